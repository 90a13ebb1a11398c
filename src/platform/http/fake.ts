import {
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

export type FakeReply =
  | HttpResponse
  | { status: number; json: unknown }
  | { status: number; text: string }
  /** No reply: the connection failed with this reason (offline: the phone knew it had no network). */
  | { fail: string; offline?: boolean }
  | { hang: true };

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

const encoder = new TextEncoder();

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
    if ('json' in reply) return { status: reply.status, body: encoder.encode(JSON.stringify(reply.json)) };
    if ('text' in reply) return { status: reply.status, body: encoder.encode(reply.text) };
    return reply;
  }
}
