import { IndexedDbKeptReplies } from './indexed_db';
import type { KeptReplies, KeptReply } from './types';

/** One operation of KeptReplies as it travels to the worker; a body travels as its buffer. */
export type KeptCall =
  | { method: 'read'; key: string }
  | { method: 'write'; key: string; body: ArrayBuffer; fetchedAt: number }
  | { method: 'confirm'; key: string; fetchedAt: number }
  | { method: 'times' }
  | { method: 'remove'; key: string }
  | { method: 'clear' };

export type KeptWorkerReply =
  { id: number; result: unknown } | { id: number; error: string } | { log: string };

/** Runs a call on `kept`: the worker's side, and this thread's where no worker runs. */
export function runKeptCall(kept: KeptReplies, call: KeptCall): Promise<unknown> {
  switch (call.method) {
    case 'read':
      return kept.read(call.key);
    case 'write':
      return kept.write(call.key, { body: new Uint8Array(call.body), fetchedAt: call.fetchedAt });
    case 'confirm':
      return kept.confirm(call.key, call.fetchedAt);
    case 'times':
      return kept.times();
    case 'remove':
      return kept.remove(call.key);
    case 'clear':
      return kept.clear();
  }
}

interface Pending {
  call: KeptCall;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The device's kept replies, in the browser and in the shell's web view alike: the database
 * work runs on a worker, started at the first call (never on the way to the first screen), so
 * that this thread pays one plain copy of a body it writes and nothing for one it reads. A
 * worker that cannot start or fails is given up: what it held, and all later calls, run on
 * `here`.
 */
export class OffThreadKeptReplies implements KeptReplies {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly here: KeptReplies,
    private readonly createWorker: () => Worker,
    private readonly log: (line: string) => void,
  ) {}

  read(key: string): Promise<KeptReply | null> {
    return this.call({ method: 'read', key }) as Promise<KeptReply | null>;
  }

  write(key: string, reply: KeptReply): Promise<void> {
    // A copy travels, so that the caller keeps its bytes (to compare the next reply with).
    const body = reply.body.slice().buffer;
    return this.call({ method: 'write', key, body, fetchedAt: reply.fetchedAt }, [body]) as Promise<void>;
  }

  confirm(key: string, fetchedAt: number): Promise<void> {
    return this.call({ method: 'confirm', key, fetchedAt }) as Promise<void>;
  }

  times(): Promise<ReadonlyMap<string, number>> {
    return this.call({ method: 'times' }) as Promise<ReadonlyMap<string, number>>;
  }

  remove(key: string): Promise<void> {
    return this.call({ method: 'remove', key }) as Promise<void>;
  }

  clear(): Promise<void> {
    return this.call({ method: 'clear' }) as Promise<void>;
  }

  private call(call: KeptCall, transfer: Transferable[] = []): Promise<unknown> {
    const worker = this.start();
    if (!worker) return this.runHere(call);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { call, resolve, reject });
      worker.postMessage({ id, call }, transfer);
    });
  }

  private runHere(call: KeptCall): Promise<unknown> {
    return runKeptCall(this.here, call);
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker === 'undefined') return null;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      return null;
    }
    worker.onmessage = (event: MessageEvent<KeptWorkerReply>) => {
      const reply = event.data;
      if ('log' in reply) {
        this.log(reply.log);
        return;
      }
      const request = this.pending.get(reply.id);
      if (!request) return;
      this.pending.delete(reply.id);
      if ('error' in reply) request.reject(new Error(reply.error));
      else request.resolve(reply.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      this.worker = null;
      const left = [...this.pending.values()];
      this.pending.clear();
      // A body sent to the worker went with it: such a write is lost, as a failed write is.
      for (const { call, resolve, reject } of left) {
        if (call.method === 'write') reject(new Error('kept replies worker failed'));
        else this.runHere(call).then(resolve, reject);
      }
    };
    this.worker = worker;
    return worker;
  }
}

/** The kept replies of the web and of the shell's web view: IndexedDB, on a worker where one runs. */
export function createKeptReplies(log: (line: string) => void): KeptReplies {
  return new OffThreadKeptReplies(
    new IndexedDbKeptReplies(log),
    () => new Worker(new URL('./kept_replies_worker.ts', import.meta.url), { type: 'module' }),
    log,
  );
}
