/*
 * Reads JSON text by recursive descent and builds the value as it goes. The inner functions share
 * one cursor, `pos`: a reader starts at it and leaves it just behind what it consumed. readValue
 * chooses by the first character, calls itself with a higher depth for members, and leaves texts
 * and keys to readString. Errors go through `fail`, which reports the cursor, so `pos` must stand
 * at the offending place before it is called.
 */
import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

// Deep enough for every reply we read, shallow enough that hostile nesting cannot exhaust the stack.
const MAX_DEPTH = 256;
/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. For "012"
 * it matches just "0", and the caller then rejects the leftover "12".
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Parses JSON as strictly as JSON.parse, keeping the lexeme of each number. */
export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${pos}`);
  };
  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else return;
    }
  };
  // Checks the prefix alone: "nulll" passes here, and the extra "l" is rejected by whoever reads
  // on.
  const expectWord = (word: string) => {
    if (text.startsWith(word, pos)) pos += word.length;
    else fail('Unexpected token');
  };

  const readString = (): string => {
    pos++; // opening quote
    let out = '';
    // Start of the run of plain characters not yet copied to `out`; runs are copied whole at an
    // escape or at the closing quote.
    let chunkStart = pos;
    for (;;) {
      // Must come first: past the end charCodeAt gives NaN, which fails the tests below and would
      // advance the cursor forever.
      if (pos >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(chunkStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Bad control character in string literal');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(chunkStart, pos);
      const esc = text[pos + 1];
      // Steps over the backslash and the escape letter together. If the text ends after the
      // backslash, `esc` is undefined and lands in the default case.
      pos += 2;
      switch (esc) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad Unicode escape');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          // Moves back onto the escaped character for the message: in "\x41" the quote is at 0 and
          // the error names position 2.
          pos -= 1;
          fail('Bad escaped character');
      }
      chunkStart = pos;
    }
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skipSpace();
    const c = text[pos];
    if (c === '{') {
      pos++;
      // Without a prototype, "__proto__" is an ordinary key; on a normal object the assignment
      // below would replace the prototype.
      const object: Record<string, JsonValue> = Object.create(null);
      skipSpace();
      if (text[pos] === '}') {
        pos++;
        return object as JsonObject;
      }
      for (;;) {
        // After a comma the loop demands a key again, so {"a":1,} fails at the brace.
        skipSpace();
        if (text[pos] !== '"') fail('Expected property name');
        const key = readString();
        skipSpace();
        if (text[pos] !== ':') fail("Expected ':'");
        pos++;
        object[key] = readValue(depth + 1);
        skipSpace();
        if (text[pos] === ',') pos++;
        else if (text[pos] === '}') {
          pos++;
          return object as JsonObject;
        } else fail("Expected ',' or '}'");
      }
    }
    if (c === '[') {
      pos++;
      const array: JsonValue[] = [];
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        return array;
      }
      for (;;) {
        // After a comma a value must follow; in [1,2,] the bracket matches no value and is an
        // unexpected token.
        array.push(readValue(depth + 1));
        skipSpace();
        if (text[pos] === ',') pos++;
        else if (text[pos] === ']') {
          pos++;
          return array;
        } else fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return readString();
    if (c === 't') {
      expectWord('true');
      return true;
    }
    if (c === 'f') {
      expectWord('false');
      return false;
    }
    if (c === 'n') {
      expectWord('null');
      return null;
    }
    // The regex is shared by all calls and keeps its own position, so it must be set before each
    // exec.
    NUMBER.lastIndex = pos;
    const match = NUMBER.exec(text);
    if (!match) return fail(pos >= text.length ? 'Unexpected end' : 'Unexpected token');
    pos += match[0].length;
    return new JsonNumber(match[0]);
  };

  const value = readValue(0);
  skipSpace();
  if (pos !== text.length) fail('Unexpected non-whitespace character after JSON');
  return value;
}
