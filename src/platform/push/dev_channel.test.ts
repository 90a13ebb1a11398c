/*
 * Runs DevPushMessaging against a server and event streams that exist only in memory. setUp wires
 * both into the channel's dependencies and hands back their state, which a test may change mid-run
 * to refuse a token, give a chosen answer or go offline. initialize has to come first, since it
 * opens the stream that events are then emitted on. Reconnect tests switch to fake timers before
 * they fail a stream, so that the delays can be stepped through exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DevPushDeps, DevPushMessaging, type EventStream } from './dev_channel';

class FakeStream implements EventStream {
  readyState = 1;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, ((e: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (e: MessageEvent<string>) => void) {
    // Stores a new array each time, so an emit already looping over the old one is not affected.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data: string) {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data }));
  }
  fail(closed: boolean) {
    // 2 is the closed state, the only one in which the channel reopens the stream itself; 0 means
    // the browser is still connecting again.
    this.readyState = closed ? 2 : 0;
    this.onerror?.(new Event('error'));
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
}

/**
 * Each call builds a separate server, store and channel. `stored` stands for what a previous start
 * left behind; its token is not in `taken`, so the server refuses it unless the test adds it.
 */
function setUp(stored: Record<string, string> = {}) {
  const streams: FakeStream[] = [];
  const lines: string[] = [];
  const requests: string[] = [];
  const answers = new Map<string, unknown>();
  // The tokens the fake server takes back; any other is answered with a new one.
  const taken = new Set<string>();
  let issued = 0;
  let offline = false;
  const store = new Map(Object.entries(stored));
  const deps: DevPushDeps = {
    fetch: async (url) => {
      // Recorded before the offline check, so failed requests are listed too.
      requests.push(url);
      if (offline) throw new TypeError('Failed to fetch');
      const { pathname, searchParams } = new URL(url);
      const path = pathname.replace('/dev-push', '');
      if (path === '/token') {
        // searchParams undoes the percent-encoding, so `kept%2B%2F%3D` is looked up as `kept+/=`.
        const kept = searchParams.get('token');
        // A prepared answer wins, then a kept token the server takes, then a newly numbered one:
        // with one token issued, a refused `tok-1` is answered with `tok-2`.
        const token = answers.get('/token') ?? (kept && taken.has(kept) ? kept : `tok-${++issued}`);
        if (typeof token === 'string') taken.add(token);
        return new Response(JSON.stringify({ token }), { status: 200 });
      }
      // Asks `has` rather than testing the value, so a prepared null goes out as JSON null with
      // status 200 and only an unprepared path gets 404.
      if (!answers.has(path)) return new Response('no', { status: 404 });
      return new Response(JSON.stringify(answers.get(path)), { status: 200 });
    },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    log: (line) => lines.push(line),
    store: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
  };
  const push = new DevPushMessaging('https://srv.test/dev-push', deps);
  // A setter is returned because a returned `offline` would be a copy of its value at that moment.
  const setOffline = (value: boolean) => {
    offline = value;
  };
  return { push, streams, lines, requests, answers, store, taken, setOffline };
}

// Restores real timers even after a test that failed halfway, so the next one does not inherit the
// fake clock.
afterEach(() => vi.useRealTimers());

describe('DevPushMessaging', () => {
  it('takes a token once, keeps it across starts, and listens with it', async () => {
    const first = setUp();
    await first.push.initialize();
    // Returns at once because a token is held; without that check there would be a second request
    // and a second stream.
    await first.push.initialize();
    expect(first.requests).toEqual(['https://srv.test/dev-push/token']);
    expect(first.streams.map((s) => s.url)).toEqual(['https://srv.test/dev-push/events?token=tok-1']);
    expect(first.store.get('zav_dev_push_token')).toBe('tok-1');
    expect(await first.push.getToken()).toBe('tok-1');
    expect(await first.push.requestPermission()).toBe('authorized');

    // The next start has the server confirm the kept token before listening with it.
    const again = setUp({ zav_dev_push_token: 'kept+/=' });
    again.taken.add('kept+/=');
    await again.push.initialize();
    // The token has characters that need escaping: a bare `+` in a query would be read as a space.
    expect(again.requests).toEqual(['https://srv.test/dev-push/token?token=kept%2B%2F%3D']);
    expect(again.streams[0]?.url).toBe('https://srv.test/dev-push/events?token=kept%2B%2F%3D');
  });

  it('replaces a kept token the server no longer takes, and keeps the new one', async () => {
    const { push, streams, store } = setUp({ zav_dev_push_token: 'from-another-server' });
    await push.initialize();
    expect(await push.getToken()).toBe('tok-1');
    expect(store.get('zav_dev_push_token')).toBe('tok-1');
    expect(streams.map((s) => s.url)).toEqual(['https://srv.test/dev-push/events?token=tok-1']);
  });

  it('starts with the kept token while the server is away, and fails without one', async () => {
    const kept = setUp({ zav_dev_push_token: 'tok-1' });
    kept.setOffline(true);
    await kept.push.initialize();
    expect(kept.lines).toEqual(['Push channel token not confirmed: Failed to fetch']);
    expect(kept.streams.map((s) => s.url)).toEqual(['https://srv.test/dev-push/events?token=tok-1']);

    const none = setUp();
    none.setOffline(true);
    // With no kept token to fall back on, the fetch error is rethrown before any stream is opened.
    await expect(none.push.initialize()).rejects.toThrow('Failed to fetch');
    expect(none.streams).toEqual([]);
  });

  it('fails to initialise when the channel gives no token', async () => {
    const { push, answers } = setUp();
    // 42 is sent with status 200, so it is the check of the token's type that fails, not the HTTP
    // status.
    answers.set('/token', 42);
    await expect(push.initialize()).rejects.toThrow('push channel gave no token');
  });

  it('hands messages and opened notifications to their listeners', async () => {
    const { push, streams } = setUp();
    await push.initialize();
    const seen: string[] = [];
    push.onMessage((m) => seen.push(`message ${m.notification?.title ?? '-'} ${String(m.data.docno)}`));
    push.onMessageOpenedApp((m) => seen.push(`opened ${m.messageId}`));
    streams[0]?.emit('message', '{"messageId":"a","notification":{"body":"b"},"data":{"docno":"J1"}}');
    streams[0]?.emit('opened', '{"messageId":"b","notification":null,"data":{"docno":12}}');
    // The first event's notification has no title, which gives the `-`; each event reached only
    // the listener of its own type.
    expect(seen).toEqual(['message - J1', 'opened b']);
  });

  // Each row holds the test's name, the raw event data and the reason expected at the end of the
  // log line.
  it.each([
    ['not JSON', '{oops', 'event data is not JSON'],
    ['not an object', '[1]', 'message is not an object'],
    [
      'a title of another type',
      '{"messageId":"a","notification":{"title":5},"data":{}}',
      'title is not a text',
    ],
    ['data of another type', '{"messageId":"a","notification":null,"data":"docno"}', 'data is not an object'],
    [
      'a message id of another type',
      '{"messageId":7,"notification":null,"data":{}}',
      'messageId is not a text',
    ],
  ])('logs and ignores an event that is %s, and the stream goes on', async (_name, data, reason) => {
    const { push, streams, lines } = setUp();
    await push.initialize();
    const seen: unknown[] = [];
    push.onMessage((m) => seen.push(m.messageId));
    streams[0]?.emit('message', data);
    // A valid event on the same stream shows that the bad one ended only its own dispatch.
    streams[0]?.emit('message', '{"messageId":"ok","notification":null,"data":{}}');
    expect(lines).toEqual([`Push event ignored: ${reason}`]);
    expect(seen).toEqual(['ok']);
  });

  it('reopens a stream the browser gave up on, and leaves a retrying one to the browser', async () => {
    vi.useFakeTimers();
    const { push, streams } = setUp();
    await push.initialize();
    // The state is 0 here, so the error handler returns early and no timer is set, however long
    // the wait.
    streams[0]?.fail(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(1);
    streams[0]?.fail(true);
    // The first delay is 1,000 ms, so one millisecond short of it nothing has been reopened.
    await vi.advanceTimersByTimeAsync(999);
    expect(streams).toHaveLength(1);
    // The async advance also lets promises settle, which is needed because the token is confirmed
    // before the new stream opens.
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
    expect(streams[0]?.closed).toBe(true);
    const seen: unknown[] = [];
    push.onMessage((m) => seen.push(m.messageId));
    // The listener sets belong to the channel, not to a stream, so the reopened stream serves them
    // as well.
    streams[1]?.emit('message', '{"messageId":"after","notification":null,"data":{}}');
    expect(seen).toEqual(['after']);
  });

  it('a stream refused for its token reopens with a new one, which is told as a refresh', async () => {
    vi.useFakeTimers();
    const { push, streams, taken, requests } = setUp();
    await push.initialize();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // The server got a new secret: it takes tok-1 no longer.
    taken.delete('tok-1');
    streams[0]?.fail(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The old token is sent along, and the server's different answer is what counts as a refresh.
    expect(requests.at(-1)).toBe('https://srv.test/dev-push/token?token=tok-1');
    expect(streams.at(-1)?.url).toBe('https://srv.test/dev-push/events?token=tok-2');
    expect(refreshed).toEqual(['tok-2']);
    expect(await push.getToken()).toBe('tok-2');
    // A token the server still takes is no refresh.
    streams.at(-1)?.fail(true);
    // No event has reset the failure count since the first failure, so this second delay is 2,000
    // ms.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(streams).toHaveLength(3);
    expect(refreshed).toEqual(['tok-2']);
  });

  it('answers the starting message, or null, and ignores one of the wrong shape', async () => {
    const { push, answers, lines, requests } = setUp();
    await push.initialize();
    answers.set('/initial', null);
    expect(await push.getInitialMessage()).toBeNull();
    answers.set('/initial', { messageId: 'm', notification: { title: 'T' }, data: { docno: 'Q1' } });
    // The body missing from the answer is filled in as null.
    expect(await push.getInitialMessage()).toEqual({
      messageId: 'm',
      notification: { title: 'T', body: null },
      data: { docno: 'Q1' },
    });
    expect(requests.at(-1)).toBe('https://srv.test/dev-push/initial?token=tok-1');
    answers.set('/initial', { messageId: 'm', notification: 'T', data: {} });
    // The wrong shape makes the reader throw; the channel logs the reason and answers null instead
    // of rejecting.
    expect(await push.getInitialMessage()).toBeNull();
    expect(lines).toEqual(['Push event ignored: notification is not an object']);
  });
});
