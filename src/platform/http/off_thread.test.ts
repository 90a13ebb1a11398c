/*
 * Checks which side serves a request, this thread or the worker, and what callers get when the
 * worker fails, goes silent or does not exist. Each `clientAt` client answers with its own name as
 * the body, so the decoded text tells where a request ran. FakeWorker reports ready from a timer,
 * so tests send a first GET, let that timer fire, and only then expect the worker to take part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OffThreadHttpClient, receivedFailure, sentFailure, WORKER_SILENCE_MARGIN_MS } from './off_thread';
import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

const request = (method: 'GET' | 'POST' = 'GET'): HttpRequest => ({
  method,
  url: 'https://example.test/zav_portal/api/api_car_calendar.php',
  headers: {},
  timeoutMs: 15_000,
});

/** A client that answers with where it ran, or throws the error it was given. */
function clientAt(where: string, error?: Error): HttpClient & { sent: number } {
  // `sent` goes up before the error is thrown, so failed requests count too.
  const client = {
    sent: 0,
    send: async (): Promise<HttpResponse> => {
      client.sent++;
      if (error) throw error;
      return { status: 200, headers: {}, body: new TextEncoder().encode(where) };
    },
  };
  return client;
}

/** Runs `remote` as the worker script would: says it is running, then answers each request. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor(
    private readonly remote: HttpClient,
    private readonly mode: 'answer' | 'crash' | 'silent' = 'answer',
  ) {
    // On a timer because the handlers can only be set once the constructor has returned; a direct
    // call would find `onmessage` still null and the message would be lost. All three modes report
    // ready, so "crash" and "silent" show only when a request arrives.
    setTimeout(() => this.deliver({ ready: true }), 0);
  }
  private deliver(data: unknown) {
    // Hands the data over by reference, whereas a real worker's messages are structured clones.
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  postMessage({ id, request }: { id: number; request: HttpRequest }) {
    if (this.mode === 'silent') return;
    if (this.mode === 'crash') {
      // The event carries nothing but `preventDefault`; a handler reading any other field gets
      // undefined.
      setTimeout(() => this.onerror?.({ preventDefault() {} } as ErrorEvent), 0);
      return;
    }
    // The `id` goes back with the answer to tie it to its request, and errors pass through
    // `sentFailure`, as in the real worker script.
    this.remote.send(request).then(
      (response) => this.deliver({ id, response }),
      (error) => this.deliver({ id, failure: sentFailure(error, request) }),
    );
  }
  terminate() {}
}

const text = (response: HttpResponse) => new TextDecoder().decode(response.body);
/**
 * Gives the worker's zero-delay ready timer time to fire; it needs the real clock.
 */
const running = () => new Promise((resolve) => setTimeout(resolve, 1));

afterEach(() => vi.unstubAllGlobals());

describe('OffThreadHttpClient', () => {
  it('sends GETs from the worker once the first reply is in and it runs; other methods here', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const client = new OffThreadHttpClient(
      clientAt('here'),
      () => new FakeWorker(clientAt('worker')) as unknown as Worker,
    );
    expect(text(await client.send(request()))).toBe('here');
    await running();
    expect(text(await client.send(request()))).toBe('worker');
    expect(text(await client.send(request('POST')))).toBe('here');
  });

  // The last row throws a class outside the three HTTP errors and expects it to arrive as an
  // HttpConnectionError with the old message as its reason.
  it.each([
    ['a time-out', new HttpTimeoutError(15_000), HttpTimeoutError, 'TimeoutException after 15 s'],
    [
      'a lost connection',
      new HttpConnectionError('net::ERR_FAILED', true),
      HttpConnectionError,
      'Connection failed: net::ERR_FAILED',
    ],
    [
      'a body over its limit',
      new HttpBodyTooLargeError(64),
      HttpBodyTooLargeError,
      'reply body over 64 bytes',
    ],
    ['anything else', new TypeError('odd'), HttpConnectionError, 'Connection failed: odd'],
  ])('fails with %s as the worker’s client did', async (_, error, type, message) => {
    vi.stubGlobal('Worker', FakeWorker);
    const client = new OffThreadHttpClient(
      clientAt('here'),
      () => new FakeWorker(clientAt('worker', error)) as unknown as Worker,
    );
    // Served by the "here" client, which has no error to throw, so the failure caught below can
    // only come from the worker's side.
    await client.send(request());
    await running();
    const failure = await client.send({ ...request(), maxBodyBytes: 64 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toBe(message);
  });

  it('keeps whether the phone knew it was offline', () => {
    // Tested without a worker, by converting there and back, because the messages in the table
    // above do not show `isOffline`.
    const failure = receivedFailure(sentFailure(new HttpConnectionError('x', true), request()));
    expect(failure).toMatchObject({ isOffline: true });
  });

  it('a worker that fails: the GET it held is sent here, and so is every later request', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const here = clientAt('here');
    let created = 0;
    const client = new OffThreadHttpClient(here, () => {
      created++;
      return new FakeWorker(clientAt('worker'), 'crash') as unknown as Worker;
    });
    expect(text(await client.send(request()))).toBe('here');
    await running();
    expect(text(await client.send(request()))).toBe('here');
    expect(text(await client.send(request()))).toBe('here');
    // Three sends counted here: the first GET, the one the crashed worker held, and the one after
    // it. A single creation means no second worker was tried.
    expect(here.sent).toBe(3);
    expect(created).toBe(1);
  });

  it('a worker that goes silent fails the request as timed out, once its time-out has long passed', async () => {
    // Installed before the client exists, so the ready timer and the time limit both run on the
    // fake clock.
    vi.useFakeTimers();
    try {
      vi.stubGlobal('Worker', FakeWorker);
      const client = new OffThreadHttpClient(
        clientAt('here'),
        () => new FakeWorker(clientAt('worker'), 'silent') as unknown as Worker,
      );
      await client.send(request());
      // Does the work of `running()`, whose own timer would never fire on a clock that stands
      // still.
      await vi.advanceTimersByTimeAsync(1);
      const failure = client.send(request()).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(15_000 + WORKER_SILENCE_MARGIN_MS - 1);
      // `failure` comes first in the race, so it would win if it had already settled; "pending"
      // therefore proves that one millisecond before the limit nothing has been decided.
      const early = await Promise.race([failure, Promise.resolve('pending')]);
      expect(early).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toBeInstanceOf(HttpTimeoutError);
    } finally {
      // Needed here because the shared `afterEach` restores stubbed globals but not timers.
      vi.useRealTimers();
    }
  });

  it('without workers every request is sent here', async () => {
    vi.stubGlobal('Worker', undefined);
    const client = new OffThreadHttpClient(clientAt('here'), () => {
      throw new Error('no worker expected');
    });
    expect(text(await client.send(request()))).toBe('here');
    // Leaves the same pause in which a worker would have reported ready, so the second GET shows
    // that nothing has taken over.
    await running();
    expect(text(await client.send(request()))).toBe('here');
  });
});
