export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Names are unique without regard to case (see services/backend headerMap). */
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Limit for the whole reply, headers and body; past it the request fails like a lost connection. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects on no connection or time-out. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  // The URL stays out of the text: query strings carry the API key and the device token.
  constructor(timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}
