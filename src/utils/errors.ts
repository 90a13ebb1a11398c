/** The client's own failures: "Exception: " and a Thai text, of which only the Thai text is shown. */
export class AppException extends Error {
  constructor(text: string) {
    super(`Exception: ${text}`);
    this.name = 'AppException';
  }
}

/** The text of an error, as log lines and messages print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What a user is shown of a failure: every "Exception: " removed. */
export function userFacingError(error: unknown): string {
  return errorText(error).replaceAll('Exception: ', '');
}
