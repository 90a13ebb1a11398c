/*
 * Checks parseJson against the built-in JSON.parse, which serves as the reference for what is
 * accepted and what is refused. Valid texts go through parseJson and then toPlain, because the
 * parser returns numbers as JsonNumber objects that would not equal plain ones. Further cases
 * cover what JSON.parse cannot show: kept lexemes, the nesting limit, and keys that share a name
 * with Object.prototype members.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_parse';
import { field, isJsonObject, JsonNumber, type JsonValue, textOf, toPlain } from './json_value';

/** The parsed value with every number turned back into a plain number, for comparison with JSON.parse. */
const plain = (text: string) => toPlain(parseJson(text));

describe('parseJson on valid input', () => {
  // Each row is JSON source text, so a doubled backslash here is a single one for the parser. The
  // number row includes 1e400, which overflows to Infinity on both sides and so still compares
  // equal.
  it.each([
    ['null', 'null'],
    ['booleans', '[true,false]'],
    ['an empty object and array', '{"a":{},"b":[]}'],
    ['whitespace of every kind around tokens', ' \t\r\n{ "a" :\n[ 1 ,\t2 ] }\r\n'],
    ['integers, fractions and exponents', '[0,-0,1,-12,3.25,1e3,1E+3,2.5e-2,-1.5E10,1e400]'],
    ['escapes', '"q\\" b\\\\ s\\/ \\b\\f\\n\\r\\t"'],
    ['unicode escapes', '"\\u0e01\\u0E02 \\u00e9 \\u0000"'],
    ['a surrogate pair written as escapes', '"\\ud83d\\ude97"'],
    ['a lone surrogate escape', '"\\ud83d"'],
    ['raw non-ASCII text', '"รถตู้ 🚐 café"'],
    ['DEL and other printable controls above 0x1f', '"\u007f"'],
    ['nested structures', '{"data":[{"docno":"Q1","extendedProps":{"points":[[13.7,100.5],[]]}},null]}'],
    ['duplicate keys (the last one wins)', '{"a":1,"a":2}'],
  ])('agrees with JSON.parse on %s', (_name, text) => {
    expect(plain(text)).toEqual(JSON.parse(text));
  });

  // The number pairs the kept text with the double it converts to. 100000000000000000001 has no
  // exact double and rounds to 1e20, yet its lexeme must keep the final 1.
  it.each([
    ['12.0', 12],
    ['2.0', 2],
    ['-0', -0],
    ['1e3', 1000],
    ['0.10', 0.1],
    ['100000000000000000001', 1e20],
  ])('keeps the lexeme %s', (lexeme, value) => {
    const parsed = parseJson(`{"n":${lexeme}}`);
    expect(isJsonObject(parsed)).toBe(true);
    const n = isJsonObject(parsed) ? field(parsed, 'n') : undefined;
    expect(n).toBeInstanceOf(JsonNumber);
    expect(textOf(n)).toBe(lexeme);
    // Object.is tells -0 from 0, which === would treat as equal, so the sign of "-0" is checked
    // too.
    expect(n instanceof JsonNumber && Object.is(n.value, value)).toBe(true);
  });
});

describe('parseJson on invalid input', () => {
  it.each([
    ['empty text', ''],
    ['only whitespace', '  \n'],
    ['a trailing comma in an array', '[1,2,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a leading comma', '[,1]'],
    ['a missing comma', '[1 2]'],
    ['a leading zero', '012'],
    ['a leading zero inside an array', '[01]'],
    ['a lone minus', '-'],
    ['a minus before a blank', '- 1'],
    ['a plus sign', '+1'],
    ['a bare fraction', '.5'],
    ['a trailing point', '1.'],
    ['an exponent without digits', '1e'],
    ['hexadecimal', '0x10'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['single quotes', "{'a':1}"],
    ['an unquoted key', '{a:1}'],
    ['a number as key', '{1:1}'],
    ['a missing colon', '{"a" 1}'],
    ['a raw line break in a text', '"a\nb"'],
    ['a raw tab in a text', '"a\tb"'],
    ['a raw NUL in a text', '"a\u0000b"'],
    ['an unknown escape', '"\\x41"'],
    ['a short unicode escape', '"\\u12"'],
    ['a unicode escape with a non-hex digit', '"\\u12g4"'],
    ['a backslash at the very end', '"\\'],
    ['an unterminated text', '"abc'],
    ['an unterminated array', '[1,2'],
    ['an unterminated object', '{"a":1'],
    ['trailing garbage', '{"a":1} x'],
    ['two values', '1 2'],
    ['a truncated word', 'tru'],
    ['a word with a tail', 'nulll'],
    ['capitalised words', 'True'],
    ['a comment', '[1 /* c */]'],
    ['a non-breaking space as whitespace', '\u00a0[]'],
    ['a leading byte-order mark', '\ufeff[]'],
  ])('rejects %s, as JSON.parse does', (_name, text) => {
    // The reference is asserted first, so a row that is in fact valid JSON fails here instead of
    // demanding needless strictness from parseJson.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('answers hostile nesting with an error instead of exhausting the stack', () => {
    // The first text is never closed, but the depth check fires long before its end is reached.
    // Matching the message matters: a stack overflow would also throw, as a RangeError with other
    // words.
    for (const text of ['['.repeat(100_000), `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`]) {
      expect(() => parseJson(text)).toThrow(/Nesting too deep/);
    }
  });

  it('still reads nesting as deep as any reply has', () => {
    // The innermost 1 is read at depth 100, below the limit of 256.
    const text = `${'['.repeat(100)}1${']'.repeat(100)}`;
    expect(plain(text)).toEqual(JSON.parse(text));
  });
});

describe('keys that name Object.prototype members', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('keeps "%s" as plain data', (key) => {
    const parsed: JsonValue = parseJson(`{"${key}":{"polluted":true},"x":1}`);
    expect(isJsonObject(parsed)).toBe(true);
    // Narrows the type for the lines below; a non-object has already failed the assertion above.
    if (!isJsonObject(parsed)) return;
    expect(Object.keys(parsed)).toEqual([key, 'x']);
    expect(toPlain(field(parsed, key) ?? null)).toEqual({ polluted: true });
    const copy = toPlain(parsed);
    // toPlain returns unknown, so Object() gives Object.keys a typed argument; an object passes
    // through it unchanged.
    expect(Object.keys(Object(copy))).toEqual([key, 'x']);
    // Had "__proto__" been assigned instead of defined, the copy's prototype would now be the
    // parsed value.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect('polluted' in {}).toBe(false);
  });

  it('finds no inherited member where the reply has no such key', () => {
    const parsed = parseJson('{"a":1}');
    // A parsed value that is not an object would make the expression false, not undefined, so the
    // test fails in that case as well.
    expect(isJsonObject(parsed) && field(parsed, 'toString')).toBe(undefined);
    expect(isJsonObject(parsed) && field(parsed, '__proto__')).toBe(undefined);
  });
});
