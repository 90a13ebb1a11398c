import { FormatException } from './backend';

type Reply<R> = { id: number; result: R } | { id: number; error: string };

interface Pending<T> {
  body: Uint8Array;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export interface OffThreadReaderOptions<T, R> {
  /** Below this many bytes a reply is read here, sooner than it could travel to the worker and back. */
  thresholdBytes: number;
  readHere: (body: Uint8Array) => T;
  /** `new Worker(new URL('./…', import.meta.url), { type: 'module' })`, written where the bundler sees it. */
  createWorker: () => Worker;
  /** What the worker's result for `body` stands for here. */
  fromResult: (result: R, body: Uint8Array) => T;
}

export interface OffThreadReader<T> {
  read(body: Uint8Array): Promise<T>;
  /** Starts the worker ahead of the first big reply, so that its script is not on that path. */
  warm(): void;
}

/**
 * Reads big replies on a worker and small ones here. A worker that cannot start (its script
 * did not arrive, a policy forbids it) is given up: what it was asked, and all later, is read here.
 */
export function offThreadReader<T, R>(options: OffThreadReaderOptions<T, R>): OffThreadReader<T> {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending<T>>();

  const settleHere = (request: Pending<T>) => {
    try {
      request.resolve(options.readHere(request.body));
    } catch (error) {
      request.reject(error);
    }
  };

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    worker = null;
    if (typeof Worker === 'undefined') return null;
    try {
      worker = options.createWorker();
    } catch {
      return null;
    }
    worker.onmessage = (event: MessageEvent<Reply<R>>) => {
      const reply = event.data;
      const request = pending.get(reply.id);
      if (!request) return;
      pending.delete(reply.id);
      if ('error' in reply) request.reject(new FormatException(reply.error));
      else request.resolve(options.fromResult(reply.result, request.body));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker?.terminate();
      worker = null;
      const left = [...pending.values()];
      pending.clear();
      for (const request of left) settleHere(request);
    };
    return worker;
  };

  return {
    warm: () => void start(),
    read(body) {
      if (body.length < options.thresholdBytes) {
        try {
          return Promise.resolve(options.readHere(body));
        } catch (error) {
          return Promise.reject(error);
        }
      }
      const target = start();
      return new Promise<T>((resolve, reject) => {
        const request = { body, resolve, reject };
        if (!target) return settleHere(request);
        const id = nextId++;
        pending.set(id, request);
        // A copy travels, so that the caller keeps its bytes (to compare the next reply with).
        const copy = body.slice().buffer;
        target.postMessage({ id, body: copy }, [copy]);
      });
    },
  };
}

/** The worker's side: answers each body with `read`'s result, or with the error's text. */
export function serveReads(
  scope: DedicatedWorkerGlobalScope,
  read: (body: Uint8Array) => unknown,
  describe: (error: unknown) => string,
): void {
  scope.onmessage = (event: MessageEvent<{ id: number; body: ArrayBuffer }>) => {
    const { id, body } = event.data;
    try {
      scope.postMessage({ id, result: read(new Uint8Array(body)) });
    } catch (error) {
      scope.postMessage({ id, error: describe(error) });
    }
  };
}
