import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

/** Headers are optional here; a reply without them carries none. */
type FakeHeaders = { headers?: Readonly<Record<string, string>> };

export type FakeReply =
  | (Omit<HttpResponse, 'headers'> & FakeHeaders)
  | ({ status: number; json: unknown } & FakeHeaders)
  | ({ status: number; text: string } & FakeHeaders)
  /** No reply: the connection failed with this reason (offline: the phone knew it had no network). */
  | { fail: string; offline?: boolean }
  | { hang: true };

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

const encoder = new TextEncoder();

/** Names as a real client hands them back. */
function lowerCaseNames(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/**
 * Answers from queued or routed replies and records every request. A request nobody
 * expected fails the test loudly instead of hanging or passing by accident.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: FakeHandler[] = [];
  private readonly routes: { match: (r: HttpRequest) => boolean; handler: FakeHandler }[] = [];

  /** The next unrouted request gets this reply. */
  enqueue(reply: FakeReply | FakeHandler): this {
    this.queue.push(typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Every request whose URL contains `fragment` (and, if given, whose body contains `bodyFragment`). */
  route(fragment: string, reply: FakeReply | FakeHandler, bodyFragment?: string): this {
    const handler = typeof reply === 'function' ? reply : () => reply;
    this.routes.unshift({
      match: (r) =>
        r.url.includes(fragment) && (bodyFragment === undefined || (r.body ?? '').includes(bodyFragment)),
      handler,
    });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const handler = this.routes.find((r) => r.match(request))?.handler ?? this.queue.shift();
    if (!handler) throw new Error(`FakeHttpClient: unexpected ${request.method} ${request.url}`);
    const reply = await handler(request);
    if ('hang' in reply) {
      // A silent server: the caller's own time-out is what ends this.
      return new Promise((_, reject) =>
        setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs)), request.timeoutMs),
      );
    }
    if ('fail' in reply) throw new HttpConnectionError(reply.fail, reply.offline ?? false);
    const headers = lowerCaseNames(reply.headers ?? {});
    const body =
      'json' in reply
        ? encoder.encode(JSON.stringify(reply.json))
        : 'text' in reply
          ? encoder.encode(reply.text)
          : reply.body;
    if (request.maxBodyBytes !== undefined && body.byteLength > request.maxBodyBytes) {
      throw new HttpBodyTooLargeError(request.maxBodyBytes);
    }
    return { status: reply.status, headers, body };
  }
}
