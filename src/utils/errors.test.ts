/*
 * Checks the two readings of one failure: the Thai sentence userFacingError shows and the English
 * line errorText logs. Most errors are built directly, while those of unreadable replies come from
 * running the real decoders on bad input, so a change in what the decoders throw shows up here
 * too. The reply decoder is also checked for which error it picks by status.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../models/json_parse';
import { type JsonObject, optionalText } from '../models/json_value';
import { HttpBodyTooLargeError, HttpConnectionError, HttpTimeoutError } from '../platform/http/types';
import { decodeJson, decodeReplyJson } from '../services/backend';
import {
  AppError,
  errorText,
  FailureTexts,
  FormatException,
  ServerStatusError,
  UnreadableReplyError,
  userFacingError,
} from './errors';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The cast is unchecked, so pass only the text of a JSON object.
 */
const object = (json: string) => parseJson(json) as JsonObject;

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block: inside it, the catch would return this error as though `run` had
  // thrown it.
  throw new Error('did not throw');
}

describe('what a user reads of a failure', () => {
  // The `thrown` calls in the table run while the tests are being collected, so a decoder that
  // stops throwing breaks the collection, not just one case.
  it.each<[string, unknown, string]>([
    ['a time-out', new HttpTimeoutError(10_000), FailureTexts.timeout],
    ['a phone offline', new HttpConnectionError('Failed to fetch', true), FailureTexts.offline],
    ['a server out of reach', new HttpConnectionError('Failed to fetch', false), FailureTexts.noConnection],
    ['a body that is not JSON', thrown(() => decodeJson(bytes('<html>'))), FailureTexts.unreadable],
    ['malformed UTF-8', thrown(() => decodeJson(Uint8Array.of(0x22, 0xff, 0x22))), FailureTexts.unreadable],
    [
      'a field of the wrong type',
      thrown(() => optionalText(object('{"message":5}'), 'message')),
      FailureTexts.unreadable,
    ],
    ['a body over its limit', new HttpBodyTooLargeError(1000), FailureTexts.unreadable],
    ['a status with an error page', new ServerStatusError(503), FailureTexts.serverError(503)],
    ['the client’s own failure', new AppError('ไม่พบ Device Token'), 'ไม่พบ Device Token'],
    ['a server’s message carried as one', new AppError('Exception: ห้ามใช้'), 'ห้ามใช้'],
    [
      'anything else',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      FailureTexts.unexpected,
    ],
    ['a thrown text', 'boom', FailureTexts.unexpected],
  ])('%s', (_name, error, shown) => {
    expect(userFacingError(error)).toBe(shown);
  });

  it('gives each kind a sentence of its own, in Thai, that repeats no prefix', () => {
    const sentences = [
      FailureTexts.offline,
      FailureTexts.noConnection,
      FailureTexts.timeout,
      FailureTexts.unreadable,
      FailureTexts.serverError(500),
      FailureTexts.unexpected,
    ];
    // A set drops duplicates, so two kinds sharing one sentence would make it smaller than the
    // list.
    expect(new Set(sentences).size).toBe(sentences.length);
    for (const sentence of sentences) {
      expect(sentence).toMatch(/^[\u0E00-\u0E7F]/);
      // Digits are allowed, since serverError puts the status into its sentence.
      expect(sentence).not.toMatch(/[A-Za-z]/);
      expect(sentence).not.toMatch(/ไม่สามารถ(เชื่อมต่อ|ติดต่อ)เซิร์ฟเวอร์ได้|เกิดข้อผิดพลาด/);
    }
  });
});

describe('a reply read whatever its status', () => {
  it('fails as the error of its status when a refusal cannot be read, and as unreadable under 200', () => {
    const page = bytes('<html>502 Bad Gateway</html>');
    const refused = thrown(() => decodeReplyJson({ status: 502, body: page }));
    expect(refused).toBeInstanceOf(ServerStatusError);
    // The status comes first, then the reader's message as detail. The pattern ends at the bracket
    // because what follows is the reader's own finding.
    expect(errorText(refused)).toMatch(/^Server Error \(502\): reply could not be read \(/);
    expect(thrown(() => decodeReplyJson({ status: 200, body: page }))).toBeInstanceOf(FormatException);
    // A readable refusal is returned, not thrown, so the caller can still get at its message.
    expect(decodeReplyJson({ status: 400, body: bytes('{"message":"ผิด"}') })).toEqual({ message: 'ผิด' });
  });
});

describe('the log', () => {
  it('keeps the English original', () => {
    expect(errorText(new HttpConnectionError('Failed to fetch', false))).toBe(
      'Connection failed: Failed to fetch',
    );
    // The error is built with milliseconds but its text gives seconds: 5000 becomes 5.
    expect(errorText(new HttpTimeoutError(5000))).toBe('TimeoutException after 5 s');
    expect(errorText(new ServerStatusError(500))).toBe('Server Error (500)');
    expect(errorText(new AppError('ไม่พบ Device Token'))).toBe('ไม่พบ Device Token');
  });

  it('is told what was wrong with a reply of the wrong shape', () => {
    const error = thrown(() => optionalText(object('{"code":true}'), 'code'));
    expect(error).toBeInstanceOf(UnreadableReplyError);
    // The whole message is compared: a FormatException would also pass the class check above, but
    // its text starts with "reply could not be read".
    expect(errorText(error)).toBe('"code" is not a text');
  });
});
