import { HttpConnectionError, HttpTimeoutError } from '../platform/http/types';

/** The client's own failures: "Exception: " and a Thai text, of which only the Thai text is shown. */
export class AppException extends Error {
  constructor(text: string) {
    super(`Exception: ${text}`);
    this.name = 'AppException';
  }
}

export const TransportTexts = {
  offline: 'ไม่มีการเชื่อมต่อเครือข่าย',
  unreachable: 'ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่อเครือข่าย',
  timeout: 'หมดเวลารอการตอบกลับจากเซิร์ฟเวอร์',
} as const;

/** The text of an error, as log lines print it: always the English original. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * A failed connection or a time-out in the user's language; none for any other error. The
 * browser's own words ("Failed to fetch") mean nothing to a driver and stay in the log.
 */
export function transportFailureText(error: unknown): string | null {
  if (error instanceof HttpTimeoutError) return TransportTexts.timeout;
  if (error instanceof HttpConnectionError)
    return error.isOffline ? TransportTexts.offline : TransportTexts.unreachable;
  return null;
}

/** What a user is shown of a failure: every "Exception: " removed. */
export function userFacingError(error: unknown): string {
  return transportFailureText(error) ?? errorText(error).replaceAll('Exception: ', '');
}

/** What a user is shown of a failure where the text is shown whole, markers included. */
export function shownErrorText(error: unknown): string {
  return transportFailureText(error) ?? errorText(error);
}
