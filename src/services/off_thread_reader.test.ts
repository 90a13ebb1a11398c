import { afterEach, describe, expect, it, vi } from 'vitest';
import { offThreadReader } from './off_thread_reader';

/** A worker that answers on the next turn with the body's length, or fails to start. */
class FakeWorker {
  static created = 0;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor(private readonly mode: 'answer' | 'fail' | 'refuse') {
    FakeWorker.created++;
  }
  /**
   * Echoes the request's id, by which the reader finds the waiting promise, and answers from a
   * timer, as a real worker would answer later.
   */
  postMessage({ id, body }: { id: number; body: ArrayBuffer }) {
    setTimeout(() => {
      if (this.mode === 'fail') this.onerror?.({ preventDefault() {} } as ErrorEvent);
      else if (this.mode === 'refuse')
        this.onmessage?.(new MessageEvent('message', { data: { id, error: 'bad body' } }));
      else this.onmessage?.(new MessageEvent('message', { data: { id, result: body.byteLength } }));
    }, 0);
  }
  terminate() {}
}

function reader(mode: 'answer' | 'fail' | 'refuse') {
  return offThreadReader<string, number>({
    thresholdBytes: 4,
    readHere: (body) => `here ${body.length}`,
    createWorker: () => new FakeWorker(mode) as unknown as Worker,
    fromResult: (n) => `worker ${n}`,
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('offThreadReader', () => {
  it('reads small bodies here and big ones on one worker, keeping the caller’s bytes', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    // The count is static and outlives a test, so it starts afresh here.
    FakeWorker.created = 0;
    const r = reader('answer');
    expect(await r.read(new Uint8Array(3))).toBe('here 3');
    expect(FakeWorker.created).toBe(0);
    const big = new Uint8Array(10);
    // Both reads wait at once, under ids 1 and 2, and each must get its own length back.
    expect(await Promise.all([r.read(big), r.read(new Uint8Array(20))])).toEqual(['worker 10', 'worker 20']);
    expect(big.byteLength).toBe(10);
    expect(FakeWorker.created).toBe(1);
  });

  it('a worker that fails is given up: what it held and what follows is read here', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const r = reader('fail');
    expect(await r.read(new Uint8Array(10))).toBe('here 10');
    // After the error the reader holds null for its worker, so this body goes straight to
    // `readHere` without another start.
    expect(await r.read(new Uint8Array(11))).toBe('here 11');
  });

  it('a body the worker refuses rejects, as reading it here would', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    await expect(reader('refuse').read(new Uint8Array(10))).rejects.toThrow('bad body');
  });

  it('without workers everything is read here', async () => {
    // `createWorker` would still succeed here, so "here 10" shows that the missing global is
    // noticed before it is called.
    vi.stubGlobal('Worker', undefined);
    expect(await reader('answer').read(new Uint8Array(10))).toBe('here 10');
  });
});
