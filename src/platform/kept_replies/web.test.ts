/*
 * Runs OffThreadKeptReplies against an in-process worker double and checks which side carries out
 * each call. Two stores make that visible: `here` belongs to the calling thread, while the double
 * works on a `remote` store of its own, so an entry found in one shows where the call ran. Each
 * test stubs the global Worker first, because the class looks at that global before it calls its
 * factory. The double is then driven through postMessage and answers through the onmessage and
 * onerror handlers that the class attached at its first call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeptReplies } from './fake';
import { type KeptCall, OffThreadKeptReplies, runKeptCall } from './web';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Runs the calls as the worker script does, on a store of its own; or fails as a script that did not load. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly transferred: Transferable[] = [];
  constructor(
    readonly remote: FakeKeptReplies,
    private readonly mode: 'answer' | 'crash' = 'answer',
  ) {}
  postMessage({ id, call }: { id: number; call: KeptCall }, transfer: Transferable[] = []) {
    this.transferred.push(...transfer);
    if (this.mode === 'crash') {
      // Deferred, so that calls made in the same turn are all pending when the error arrives. The
      // event needs a preventDefault because the handler under test calls it.
      setTimeout(() => this.onerror?.({ preventDefault() {} } as ErrorEvent), 0);
      return;
    }
    // An error crosses as its message text only, and the class builds a new Error from it.
    runKeptCall(this.remote, call).then(
      (result) => this.onmessage?.(new MessageEvent('message', { data: { id, result } })),
      (error: Error) => this.onmessage?.(new MessageEvent('message', { data: { id, error: error.message } })),
    );
  }
  terminate() {}
}

afterEach(() => vi.unstubAllGlobals());

describe('OffThreadKeptReplies', () => {
  it('works on the worker; a body written travels as a copy, and the caller keeps its own', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const here = new FakeKeptReplies();
    const worker = new FakeWorker(new FakeKeptReplies());
    const kept = new OffThreadKeptReplies(
      here,
      () => worker as unknown as Worker,
      () => {},
    );
    const body = bytes('[1,2]');
    await kept.write('k', { body, fetchedAt: 5 });
    expect(new TextDecoder().decode(body)).toBe('[1,2]');
    expect(worker.transferred).toHaveLength(1);
    // The double does not detach what it is handed, so the caller's bytes would stay readable
    // either way; only this identity check shows that a copy was sent.
    expect(worker.transferred[0]).not.toBe(body.buffer);
    await kept.confirm('k', 9);
    expect(await kept.read('k')).toEqual({ body: bytes('[1,2]'), fetchedAt: 9 });
    expect([...(await kept.times())]).toEqual([['k', 9]]);
    // An error the worker reports rejects that one call. It is not retried on `here`, unlike calls
    // left over when the worker itself fails.
    worker.remote.failReads = new Error('UnknownError');
    await expect(kept.read('k')).rejects.toThrow('UnknownError');
    expect(here.held.size).toBe(0);
  });

  it('a worker that fails leaves its calls and every later one to this thread', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const here = new FakeKeptReplies();
    await here.write('k', { body: bytes('[]'), fetchedAt: 1 });
    let started = 0;
    const kept = new OffThreadKeptReplies(
      here,
      () => {
        started++;
        return new FakeWorker(new FakeKeptReplies(), 'crash') as unknown as Worker;
      },
      () => {},
    );
    // The body of a write went with the worker: that write fails as any write may.
    const [read, write] = await Promise.allSettled([
      kept.read('k'),
      kept.write('w', { body: bytes('[9]'), fetchedAt: 2 }),
    ]);
    // The crashed worker's store was empty, so this value can only come from the read run again on
    // `here`.
    expect(read).toEqual({ status: 'fulfilled', value: { body: bytes('[]'), fetchedAt: 1 } });
    expect(write.status).toBe('rejected');
    await kept.write('w', { body: bytes('[9]'), fetchedAt: 3 });
    expect(here.held.get('w')?.fetchedAt).toBe(3);
    // After the failure the worker field is null rather than undefined, which keeps the later
    // write from starting a second one.
    expect(started).toBe(1);
  });

  it('with no worker at all, works here', async () => {
    vi.stubGlobal('Worker', undefined);
    const here = new FakeKeptReplies();
    const kept = new OffThreadKeptReplies(
      here,
      () => new FakeWorker(here) as unknown as Worker,
      () => {},
    );
    await kept.write('k', { body: bytes('[]'), fetchedAt: 1 });
    await kept.clear();
    expect(here.writes).toBe(1);
    expect(here.held.size).toBe(0);
  });
});
