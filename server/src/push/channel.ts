import { type Context, Hono } from 'hono';
import { type SSEStreamingApi, streamSSE } from 'hono/streaming';
import type { Feature, ServerContext } from '../feature';
import { clientKey } from '../http/client_address';
import { fail } from '../http/replies';
import { ChannelTokens } from './channel_tokens';
import {
  lastPushId,
  markPush,
  type OutboxRow,
  parkPending,
  pendingSince,
  pushOutboxSchema,
  queuedPushes,
  takeInitialPush,
} from './outbox';
import { DEFAULT_STREAM_LIMITS, type RosterEntry, type StreamLimits, StreamRoster } from './stream_roster';

const POLL_MS = 250;
const KEEP_ALIVE_MS = 15_000;
const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;
/**
 * Said to a stream closed to make room: its browser would otherwise come back within the
 * 2 s of "ready" and close another of the same caller's, over and over.
 */
const EVICTED_RETRY_MS = 30_000;

interface Listener extends RosterEntry {
  readonly token: string;
  readonly stream: SSEStreamingApi;
  /** Lets listen() return. */
  readonly finish: () => void;
}

/** The listening clients of one server and the delivery of what the outbox holds. */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly roster: StreamRoster<Listener>;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly ctx: ServerContext,
    limits: StreamLimits = DEFAULT_STREAM_LIMITS,
  ) {
    this.roster = new StreamRoster(limits);
  }

  /** How many streams are open. */
  get streamCount(): number {
    return this.roster.size;
  }

  /**
   * The outbox is also written by other processes (the command line), so it is polled, but
   * only while some client listens: without one, nothing can be delivered anyway.
   */
  private poll(on: boolean): void {
    if (on && !this.timer && !this.closed) {
      this.timer = setInterval(() => this.flush(), POLL_MS);
      this.timer.unref();
    } else if (!on && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Delivers every queued push now: to its listening client, else it waits for the next start. */
  flush(): void {
    if (this.closed || !this.ctx.db.open) return;
    for (const row of queuedPushes(this.ctx.db)) {
      const listeners = this.listeners.get(row.push_token);
      if (listeners && listeners.size > 0) {
        for (const listener of listeners) void this.send(listener, row);
        markPush(this.ctx.db, row.id, 'done');
      } else markPush(this.ctx.db, row.id, 'waiting');
    }
  }

  private send(listener: Listener, row: OutboxRow): Promise<void> {
    this.roster.touch(listener);
    return listener.stream
      .writeSSE({ id: String(row.id), event: row.kind, data: row.payload })
      .catch(() => {});
  }

  /** Holds one client's stream until it goes away, the server closes, or it is evicted. */
  async listen(
    token: string,
    address: string,
    stream: SSEStreamingApi,
    lastEventId: number | null,
  ): Promise<void> {
    let end = () => {};
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    stream.onAbort(end);
    const listener: Listener = {
      token,
      address,
      stream,
      finish: end,
      evict: () => {
        void stream.write(`retry: ${EVICTED_RETRY_MS}\n\n`).finally(end);
      },
    };
    // A client that comes back after a dropped stream gets what arrived in between; for one
    // that starts afresh, what arrived before is the notification that may have started it.
    // Both are settled before the client counts as listening, so nothing goes out twice.
    const missed = lastEventId === null ? [] : pendingSince(this.ctx.db, token, lastEventId);
    for (const row of missed) markPush(this.ctx.db, row.id, 'done');
    if (lastEventId === null) parkPending(this.ctx.db, token);
    // The first event carries an id, so that a stream dropped before any push came through
    // reconnects with Last-Event-ID and is not taken for a client starting afresh, which would
    // hold back what arrived in the gap as the notification of its next start.
    const standing = lastPushId(this.ctx.db);
    this.roster.admit(listener);
    const set = this.listeners.get(token) ?? new Set();
    set.add(listener);
    this.listeners.set(token, set);
    this.poll(true);
    await stream.writeSSE({ id: String(standing), event: 'ready', data: '{}', retry: 2000 });
    for (const row of missed) await this.send(listener, row);
    const ping = setInterval(() => {
      if (this.closed) end();
      else void stream.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    await ended;
    clearInterval(ping);
    this.roster.remove(listener);
    set.delete(listener);
    if (set.size === 0 && this.listeners.get(token) === set) this.listeners.delete(token);
    if (this.listeners.size === 0) this.poll(false);
  }

  isListening(token: string): boolean {
    return (this.listeners.get(token)?.size ?? 0) > 0;
  }

  close(): void {
    this.poll(false);
    this.closed = true;
    for (const listener of this.roster.entries()) {
      this.roster.remove(listener);
      listener.finish();
      void listener.stream.close();
    }
    this.listeners.clear();
  }
}

function readLastEventId(header: string | undefined): number | null {
  return header && /^\d{1,15}$/.test(header) ? Number(header) : null;
}

const BadToken = 'token ไม่ถูกต้อง';

/**
 * The push channel for demos and tests without a push service:
 * "/token" gives a new client token, or confirms the one given as `token`; "/events?token="
 * streams `message` and `opened` events; "/initial?token=" answers the notification that
 * started the client, or null. Only tokens the channel issued are taken.
 */
export function pushChannel(ctx: ServerContext, hub: PushHub): Hono {
  const tokens = new ChannelTokens(ctx.codeKey);
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    // The client may be served from another origin (the Android shell, a dev server).
    c.header('Access-Control-Allow-Origin', '*');
    c.header('Cache-Control', 'no-store');
  });
  /** Why the stream or the starting notification of this token is refused, or null. */
  const refusal = (c: Context, token: string) => {
    if (!TOKEN.test(token)) return fail(c, 400, BadToken);
    return tokens.isIssued(token) ? null : fail(c, 403, BadToken);
  };
  // A client that kept its token across restarts sends it back: the same one if it is still
  // good, a new one if it is not (another server, a new server secret).
  app.get('/token', (c) => {
    const kept = c.req.query('token') ?? '';
    return c.json({ token: tokens.isIssued(kept) ? kept : tokens.issue() });
  });
  app.get('/initial', (c) => {
    const token = c.req.query('token') ?? '';
    const refused = refusal(c, token);
    if (refused) return refused;
    return c.json(takeInitialPush(ctx.db, token, { listening: hub.isListening(token) }));
  });
  app.get('/events', (c) => {
    const token = c.req.query('token') ?? '';
    const refused = refusal(c, token);
    if (refused) return refused;
    const lastEventId = readLastEventId(c.req.header('last-event-id'));
    const address = clientKey(c);
    return streamSSE(c, (stream) => hub.listen(token, address, stream, lastEventId));
  });
  return app;
}

/**
 * The tables of the push channel. Its routes lie outside the API prefix ("/dev-push", see
 * server.ts): a push service is not part of the backend contract and needs no API key.
 */
export const pushChannelFeature: Feature = {
  name: 'push_channel',
  schema: pushOutboxSchema,
  mount() {},
};
