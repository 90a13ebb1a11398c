import { HttpBodyTooLargeError, HttpConnectionError, HttpTimeoutError } from '../platform/http/types';

/**
 * A failure the client words for the user: it carries the Thai text that is shown, and the log
 * line says the same.
 */
export class AppError extends Error {
  constructor(readonly userText: string) {
    super(userText);
    this.name = 'AppError';
  }
}

/** A reply that arrived but cannot be used: not UTF-8, not JSON, or not of the shape asked for. */
export class UnreadableReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableReplyError';
  }
}

/** A reply that cannot be read; the log line says so before what the reader found wrong. */
export class FormatException extends UnreadableReplyError {
  constructor(message: string) {
    super(`reply could not be read (${message})`);
    this.name = 'FormatException';
  }
}

/**
 * A reply with an HTTP status that the call cannot use and nothing readable to say instead:
 * what a proxy's error page or a crashed server script comes back as.
 */
export class ServerStatusError extends Error {
  constructor(
    readonly status: number,
    detail?: string,
  ) {
    super(detail ? `Server Error (${status}): ${detail}` : `Server Error (${status})`);
    this.name = 'ServerStatusError';
  }
}

/**
 * What a user reads of each kind of failure: one Thai sentence that still reads well after a
 * screen's own prefix ("ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ", "เกิดข้อผิดพลาด: "), so none of
 * them repeats what such a prefix already says.
 */
export const FailureTexts = {
  offline: 'โทรศัพท์ไม่ได้เชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบเครือข่ายแล้วลองใหม่อีกครั้ง',
  noConnection: 'ไม่มีการตอบรับทางเครือข่าย กรุณาตรวจสอบอินเทอร์เน็ตแล้วลองใหม่อีกครั้ง',
  timeout: 'หมดเวลารอการตอบกลับจากเซิร์ฟเวอร์ กรุณาลองใหม่อีกครั้ง',
  unreadable: 'อ่านข้อมูลที่เซิร์ฟเวอร์ตอบกลับมาไม่ได้ กรุณาลองใหม่อีกครั้ง',
  serverError: (status: number) => `เซิร์ฟเวอร์ตอบกลับด้วยข้อผิดพลาด (รหัส ${status}) กรุณาลองใหม่ภายหลัง`,
  unexpected: 'แอปทำงานขัดข้อง กรุณาลองใหม่อีกครั้ง',
} as const;

/** The text of an error, as log lines print it: always the English original. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * What a user is shown of a failure: the text an AppError carries, or the sentence of its kind.
 * The platform's and the parser's own words ("Failed to fetch", "Unexpected token <") mean
 * nothing to a driver and stay in the log. A carried text may hold words from outside (a
 * server's `message`, a job number); the "Exception: " that backends put before their own
 * failure texts is left out of it wherever it stands.
 */
export function userFacingError(error: unknown): string {
  if (error instanceof AppError) return error.userText.replaceAll('Exception: ', '');
  if (error instanceof HttpTimeoutError) return FailureTexts.timeout;
  if (error instanceof HttpConnectionError)
    return error.isOffline ? FailureTexts.offline : FailureTexts.noConnection;
  if (error instanceof ServerStatusError) return FailureTexts.serverError(error.status);
  if (error instanceof UnreadableReplyError || error instanceof HttpBodyTooLargeError)
    return FailureTexts.unreadable;
  return FailureTexts.unexpected;
}

/**
 * The failure was no reply at all: the phone has no network or the server cannot be reached.
 * A time-out, a refusal or an unreadable reply is not: something answered, or may still.
 */
export function isNoConnection(error: unknown): boolean {
  return error instanceof HttpConnectionError;
}
