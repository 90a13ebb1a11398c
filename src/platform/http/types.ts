export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Names are unique without regard to case (see services/backend headerMap). */
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Limit for the whole reply, headers and body; past it the request fails like a lost connection. */
  timeoutMs: number;
  /** Largest body accepted; a longer one fails the request (and stops its download) rather than fill memory. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Reply headers under lower-case names; repeated headers are joined with ", ". */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * Resolves with any HTTP status; rejects with HttpConnectionError when no reply could be had,
   * with HttpTimeoutError past the limit and with HttpBodyTooLargeError for a body over its limit.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  // The URL stays out of the text: query strings carry the API key and the device token.
  constructor(timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

/** No reply at all: the phone is offline, or the server could not be reached. */
export class HttpConnectionError extends Error {
  /**
   * `reason` is the platform's own English description, kept for the log; `isOffline` says
   * whether the phone knew it had no network at the time.
   */
  constructor(
    reason: string,
    readonly isOffline: boolean,
  ) {
    super(`Connection failed: ${reason}`);
    this.name = 'HttpConnectionError';
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(maxBodyBytes: number) {
    super(`reply body over ${maxBodyBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** A reply header by name, without regard to case. */
export function replyHeader(reply: Pick<HttpResponse, 'headers'>, name: string): string | undefined {
  return reply.headers[name.toLowerCase()];
}
