import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

/** How a failure crosses from the worker: the kind of error and what its constructor needs. */
export type SentFailure =
  | { kind: 'timeout'; timeoutMs: number }
  | { kind: 'connection'; reason: string; isOffline: boolean }
  | { kind: 'too-large'; maxBodyBytes: number };

export type WorkerReply =
  { ready: true } | { id: number; response: HttpResponse } | { id: number; failure: SentFailure };

/** What a client's failure is, as the worker sends it; the reason kept by a connection error. */
export function sentFailure(error: unknown, request: HttpRequest): SentFailure {
  if (error instanceof HttpTimeoutError) return { kind: 'timeout', timeoutMs: request.timeoutMs };
  if (error instanceof HttpBodyTooLargeError)
    return { kind: 'too-large', maxBodyBytes: request.maxBodyBytes ?? 0 };
  if (error instanceof HttpConnectionError)
    return {
      kind: 'connection',
      reason: error.message.replace(/^Connection failed: /, ''),
      isOffline: error.isOffline,
    };
  return {
    kind: 'connection',
    reason: error instanceof Error ? error.message : String(error),
    isOffline: false,
  };
}

/** The same error as the client threw on the worker. */
export function receivedFailure(failure: SentFailure): Error {
  switch (failure.kind) {
    case 'timeout':
      return new HttpTimeoutError(failure.timeoutMs);
    case 'too-large':
      return new HttpBodyTooLargeError(failure.maxBodyBytes);
    case 'connection':
      return new HttpConnectionError(failure.reason, failure.isOffline);
  }
}

interface Pending {
  request: HttpRequest;
  resolve: (response: HttpResponse) => void;
  reject: (error: unknown) => void;
  guard: ReturnType<typeof setTimeout>;
}

/**
 * Past the request's own time-out, which the worker applies: a worker that stopped without an
 * error event (the browser may end one) must not leave its caller, and the calendar's fetching
 * flag with it, waiting for ever.
 */
export const WORKER_SILENCE_MARGIN_MS = 5_000;

/**
 * Sends GET requests from a worker, so that a big reply's bytes arrive, and are put together,
 * off this thread, and come here whole, handed over rather than copied. The worker starts once
 * the first reply is in, so that its script never shares the link with that reply; until it
 * says it is running, and for good once it fails, requests go through `here`. Other methods
 * always go through `here`, so that nothing that changes data could be sent twice; a GET the
 * failed worker held is sent again here.
 */
export class OffThreadHttpClient implements HttpClient {
  private worker: Worker | null | undefined;
  private ready = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly here: HttpClient,
    private readonly createWorker: () => Worker,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method !== 'GET') return this.here.send(request);
    const worker = this.worker;
    if (worker && this.ready) {
      return new Promise((resolve, reject) => {
        const id = this.nextId++;
        const guard = setTimeout(() => {
          if (!this.pending.delete(id)) return;
          reject(new HttpTimeoutError(request.timeoutMs));
        }, request.timeoutMs + WORKER_SILENCE_MARGIN_MS);
        this.pending.set(id, { request, resolve, reject, guard });
        worker.postMessage({ id, request });
      });
    }
    const sent = this.here.send(request);
    if (this.worker === undefined) {
      const start = () => void this.start();
      sent.then(start, start);
    }
    return sent;
  }

  private start(): void {
    if (this.worker !== undefined) return;
    this.worker = null;
    if (typeof Worker === 'undefined') return;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      return;
    }
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if ('ready' in reply) {
        this.ready = true;
        return;
      }
      const request = this.pending.get(reply.id);
      if (!request) return;
      this.pending.delete(reply.id);
      clearTimeout(request.guard);
      if ('failure' in reply) request.reject(receivedFailure(reply.failure));
      else request.resolve(reply.response);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      this.worker = null;
      this.ready = false;
      const left = [...this.pending.values()];
      this.pending.clear();
      for (const { request, resolve, reject, guard } of left) {
        clearTimeout(guard);
        this.here.send(request).then(resolve, reject);
      }
    };
    this.worker = worker;
  }
}
