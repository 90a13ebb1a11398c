/*
 * Tests the helpers that put requests together and read replies. On the way out, addresses, header
 * sets, form bodies and query strings are compared as exact text and in part read back with the
 * platform's own parsers. On the way in, bytes become JSON or text, and the parsed value is tested
 * for success. The two decoders follow different rules: `decodeJson` takes UTF-8 alone, while
 * `decodeByCharset` goes by the Content-Type and falls back to Latin-1.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonNumber } from '../models/json_value';
import {
  charsetOf,
  decodeByCharset,
  decodeJson,
  Endpoint,
  endpointUrl,
  FormatException,
  formBody,
  formHeaders,
  headerMap,
  isSuccess,
  jsonHeaders,
  queryString,
} from './backend';

const KEY = 'ZAV_PORTAL_DEMO_API_KEY_2026_0000001';
/**
 * Yields well-formed UTF-8, so the malformed bodies below are spelled out byte by byte.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/** The device-token headers of a map, whatever their case. */
const tokenHeaders = (headers: Record<string, string>) =>
  Object.entries(headers).filter(([name]) => name.toLowerCase() === 'x-device-token');

describe('endpointUrl', () => {
  it('puts every endpoint under the API prefix of the server root', () => {
    // The root has no slash at its end; the one before the prefix comes from `endpointUrl`.
    expect(endpointUrl({ backendRoot: 'https://srv.example' }, Endpoint.deviceManager)).toBe(
      'https://srv.example/zav_portal/api/api_device_manager.php',
    );
  });
});

describe('header sets', () => {
  it('the JSON set carries the content type, the key and the token', () => {
    expect(jsonHeaders(KEY, 'tok')).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'X-API-KEY': KEY,
      'X-DEVICE-TOKEN': 'tok',
    });
  });

  // An empty token still gives a header with an empty value. Only 'withoutDeviceToken' leaves it
  // out, and does so even with a token at hand.
  it.each([
    ['standard', 'tok', [['X-DEVICE-TOKEN', 'tok']]],
    ['lowerCaseDeviceToken', 'tok', [['x-device-token', 'tok']]],
    ['standard', '', [['X-DEVICE-TOKEN', '']]],
    ['lowerCaseDeviceToken', '', [['x-device-token', '']]],
    ['withoutDeviceToken', 'tok', []],
  ] as const)(
    'the form set "%s" with token "%s" has exactly %j as device-token header',
    (variant, token, expected) => {
      const headers = formHeaders(KEY, token, variant);
      expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
      expect(headers['X-API-KEY']).toBe(KEY);
      // The filter ignores case but returns names as written, so this catches both a wrong
      // spelling and a second header beside the right one.
      expect(tokenHeaders(headers)).toEqual(expected);
    },
  );

  it('keeps one header per name whatever the case, the last value winning', () => {
    // The three spellings count as one name: 'a' gives way to 'b' and 'b' to 'c', and the spelling
    // that came with the last value stays.
    const headers = headerMap([
      ['X-Device-Token', 'a'],
      ['Accept', 'x'],
      ['x-device-token', 'b'],
      ['X-DEVICE-TOKEN', 'c'],
    ]);
    expect(headers).toEqual({ Accept: 'x', 'X-DEVICE-TOKEN': 'c' });
  });

  it('puts one device-token header on the wire through the Headers a request is built from', () => {
    // Headers ignores case and joins repeated names with a comma, so a map with both spellings
    // would read back as 'tok, tok'.
    const wire = new Headers(formHeaders(KEY, 'tok', 'lowerCaseDeviceToken'));
    expect([...wire.keys()].filter((k) => k === 'x-device-token')).toHaveLength(1);
    expect(wire.get('x-device-token')).toBe('tok');
  });
});

describe('formBody', () => {
  // These bytes are not quite those of URLSearchParams, which leaves "*" alone and escapes "~";
  // here it is the other way round. `encodeURIComponent` on its own would not do either, as it
  // keeps all of !'()* and writes a blank as %20. Two blanks in a row stay two: 'AB 12  3' becomes
  // `AB+12++3`.
  it.each([
    [
      'fields in the order given',
      [
        ['action', 'check_version'],
        ['platform', 'android'],
        ['current_version', '1.1.8'],
      ],
      'action=check_version&platform=android&current_version=1.1.8',
    ],
    ['blanks as "+"', [['activation_code', 'AB 12  3']], 'activation_code=AB+12++3'],
    ['a literal "+" percent-encoded', [['c', '1+1']], 'c=1%2B1'],
    ['reserved characters', [['k', 'a&b=c?d#e/f%']], 'k=a%26b%3Dc%3Fd%23e%2Ff%25'],
    ['Thai text as UTF-8', [['n', 'รถ']], 'n=%E0%B8%A3%E0%B8%96'],
    ['line breaks', [['n', 'a\r\nb']], 'n=a%0D%0Ab'],
    ['characters a form encoder escapes', [['n', "!'()*"]], 'n=%21%27%28%29%2A'],
    ['unreserved characters as they are', [['n', 'A-z_0.9~']], 'n=A-z_0.9~'],
    ['an encoded key', [['a b', 'x']], 'a+b=x'],
    ['an empty value', [['device_token', '']], 'device_token='],
  ] as const)('encodes %s', (_name, fields, expected) => {
    expect(formBody(fields)).toBe(expected);
  });

  it('reads back to the same fields with the standard form decoder', () => {
    // Chosen to hold what a round trip could lose: blanks at both ends, a literal "+", and the "&"
    // and "=" that part the fields.
    const fields: [string, string][] = [
      ['action', 'activate'],
      ['device_name', "samsung SM-A546E (5G) it's + & ="],
      ['activation_code', ' ก 1 '],
    ];
    expect([...new URLSearchParams(formBody(fields))]).toEqual(fields);
  });
});

describe('queryString', () => {
  it('keeps the order and leaves ordinary values byte-identical', () => {
    // An empty token keeps its name and "=", so the parameter is present with no value.
    expect(
      queryString([
        ['start', '2025-03-01'],
        ['end', '2025-03-31'],
        ['api_key', KEY],
        ['device_token', ''],
      ]),
    ).toBe(`start=2025-03-01&end=2025-03-31&api_key=${KEY}&device_token=`);
  });

  it('keeps a value from outside from adding parameters', () => {
    // Left unencoded, the first value would read back as two parameters, `device_token` 'a' and
    // `api_key` 'X#f', and the list would have three entries.
    const query = queryString([
      ['device_token', 'a&api_key=X#f'],
      ['x', '1'],
    ]);
    expect([...new URLSearchParams(query)]).toEqual([
      ['device_token', 'a&api_key=X#f'],
      ['x', '1'],
    ]);
  });
});

describe('decodeJson', () => {
  it('decodes UTF-8 JSON and keeps number lexemes', () => {
    // Plain JSON.parse would turn 12.0 into 12. JsonNumber keeps the text of the number, so the
    // decimal survives. If the value were no object, the `&&` would yield false and fail the
    // check.
    const value = decodeJson(bytes('{"message":"สำเร็จ","n":12.0}'));
    expect(isJsonObject(value) && value.message).toBe('สำเร็จ');
    expect(isJsonObject(value) && value.n).toEqual(new JsonNumber('12.0'));
  });

  // The first five bodies are not valid UTF-8; the last three decode well but their text is not
  // JSON. Both kinds have to end in the same error class, so a caller has one to handle.
  it.each([
    ['a lone continuation byte', Uint8Array.of(0x7b, 0x80, 0x7d)],
    ['a truncated sequence', Uint8Array.of(0x22, 0xe0, 0xb8, 0x22)],
    ['an overlong encoding', Uint8Array.of(0x22, 0xc0, 0xaf, 0x22)],
    ['an encoded surrogate', Uint8Array.of(0x22, 0xed, 0xa0, 0x80, 0x22)],
    ['Latin-1 text', Uint8Array.of(0x22, 0xe9, 0x22)],
    ['not JSON', bytes('<html>502 Bad Gateway</html>')],
    ['an empty body', new Uint8Array()],
    ['JSON with trailing garbage', bytes('{"status":"success"}x')],
  ])('fails with a FormatException on %s', (_name, body) => {
    expect(() => decodeJson(body)).toThrow(FormatException);
    expect(() => decodeJson(body)).toThrow(/^reply could not be read \(/);
  });

  it('fails malformed UTF-8 even when a replacement character would make it valid JSON', () => {
    // A lenient decoder would put U+FFFD between the two quotes, which makes a valid JSON string.
    // The error shows that the bytes are checked before the text is parsed.
    expect(() => decodeJson(Uint8Array.of(0x22, 0xff, 0x22))).toThrow(FormatException);
  });

  it('decodes well after a failed decode', () => {
    // This body breaks off in the middle of a character. A decoder that kept the unfinished bytes
    // between calls could spoil the next reply, so a good body follows at once.
    expect(() => decodeJson(Uint8Array.of(0x22, 0xe0))).toThrow(FormatException);
    expect(decodeJson(bytes('"ok"'))).toBe('ok');
  });
});

describe('decodeByCharset', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['no Content-Type', undefined, undefined],
    ['no charset', 'application/json', undefined],
    ['a plain charset', 'application/json; charset=utf-8', 'utf-8'],
    ['case and blanks', 'Application/JSON ;  Charset = UTF-8 ', 'utf-8'],
    [
      'a quoted charset after another parameter',
      'text/plain; format=flowed; charset="ISO-8859-1"',
      'iso-8859-1',
    ],
    ['an empty charset', 'application/json; charset=', undefined],
  ])('reads the charset of %s', (_name, contentType, charset) => {
    // The name comes back in lower case and without quotes. A missing header, a missing parameter
    // and an empty value all give undefined.
    expect(charsetOf(contentType)).toBe(charset);
  });

  // "é" is 0xE9 in Latin-1 and 0xC3 0xA9 in UTF-8; 0x80 is a control character in Latin-1
  // but the euro sign in windows-1252, which a platform decoder gives for "latin1".
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['Latin-1 when none is named', 'application/json', Uint8Array.of(0xc3, 0xa9, 0x80), 'Ã©\u0080'],
    ['Latin-1 when named', 'text/json; charset=latin1', Uint8Array.of(0xe9), 'é'],
    ['UTF-8 when named', 'application/json; charset=utf-8', Uint8Array.of(0xc3, 0xa9), 'é'],
    ['another charset the platform knows', 'text/plain; charset=utf-16le', Uint8Array.of(0xe9, 0x00), 'é'],
    ['Latin-1 for a charset nobody knows', 'text/plain; charset=x-unknown', Uint8Array.of(0xe9), 'é'],
  ])('decodes by %s', (_name, contentType, body, text) => {
    // Latin-1 makes one character of each byte, so the three bytes of the first row give three
    // characters, while the pair 0xC3 0xA9 under UTF-8 gives a single "é".
    expect(decodeByCharset(body, contentType)).toBe(text);
  });

  it('fails malformed bytes in a named UTF-8 reply', () => {
    // In UTF-8 0xE9 opens a sequence of three bytes and cannot stand alone. Falling back to
    // Latin-1 is for charsets that are absent or unknown, not for a named one whose bytes are
    // wrong.
    expect(() => decodeByCharset(Uint8Array.of(0xe9), 'application/json; charset=utf-8')).toThrow(
      FormatException,
    );
  });
});

describe('isSuccess', () => {
  // Only the exact text "success" in an object's `status` counts: no trimming, no folding of case,
  // and true or 1 will not do.
  it.each<[string, string, boolean]>([
    ['status success', '{"status":"success"}', true],
    ['status success with other fields', '{"status":"success","message":"x"}', true],
    ['another letter case', '{"status":"Success"}', false],
    ['surrounding blanks', '{"status":"success "}', false],
    ['status error', '{"status":"error"}', false],
    ['no status', '{"message":"x"}', false],
    ['status true', '{"status":true}', false],
    ['status 1', '{"status":1}', false],
    ['an array', '["success"]', false],
    ['the text success', '"success"', false],
    ['null', 'null', false],
  ])('%s → %s', (_name, text, expected) => {
    // Parsed by `decodeJson` first, as a reply is, so arrays, bare text and null reach `isSuccess`
    // too and have to give false rather than throw.
    expect(isSuccess(decodeJson(bytes(text)))).toBe(expected);
  });
});
