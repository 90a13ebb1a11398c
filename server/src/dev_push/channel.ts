import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { type SSEStreamingApi, streamSSE } from 'hono/streaming';
import type { ServerContext } from '../feature';
import {
  lastPushId,
  markPush,
  type OutboxRow,
  parkPending,
  pendingSince,
  queuedPushes,
  takeInitialPush,
} from './outbox';

const POLL_MS = 250;
const KEEP_ALIVE_MS = 15_000;
const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;

/** The listening clients of one server and the delivery of what the outbox holds. */
export class PushHub {
  private readonly listeners = new Map<string, Set<SSEStreamingApi>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(private readonly ctx: ServerContext) {}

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
      const streams = this.listeners.get(row.push_token);
      if (streams && streams.size > 0) {
        for (const stream of streams) void this.send(stream, row);
        markPush(this.ctx.db, row.id, 'done');
      } else markPush(this.ctx.db, row.id, 'waiting');
    }
  }

  private send(stream: SSEStreamingApi, row: OutboxRow): Promise<void> {
    return stream.writeSSE({ id: String(row.id), event: row.kind, data: row.payload }).catch(() => {});
  }

  async listen(token: string, stream: SSEStreamingApi, lastEventId: number | null): Promise<void> {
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
    const set = this.listeners.get(token) ?? new Set();
    set.add(stream);
    this.listeners.set(token, set);
    this.poll(true);
    await stream.writeSSE({ id: String(standing), event: 'ready', data: '{}', retry: 2000 });
    for (const row of missed) await this.send(stream, row);
    await new Promise<void>((resolve) => {
      const end = () => {
        clearInterval(ping);
        resolve();
      };
      const ping = setInterval(() => {
        if (this.closed) end();
        else void stream.write(': keep-alive\n\n').catch(end);
      }, KEEP_ALIVE_MS);
      stream.onAbort(end);
    });
    set.delete(stream);
    if (set.size === 0) this.listeners.delete(token);
    if (this.listeners.size === 0) this.poll(false);
  }

  isListening(token: string): boolean {
    return (this.listeners.get(token)?.size ?? 0) > 0;
  }

  close(): void {
    this.poll(false);
    this.closed = true;
    for (const set of this.listeners.values()) for (const stream of set) void stream.close();
    this.listeners.clear();
  }
}

function readLastEventId(header: string | undefined): number | null {
  return header && /^\d{1,15}$/.test(header) ? Number(header) : null;
}

/**
 * The push channel for demos and tests without a push service:
 * "/token" gives a new client token, "/events?token=" streams `message` and `opened` events,
 * "/initial?token=" answers the notification that started the client, or null.
 */
export function pushChannel(ctx: ServerContext, hub: PushHub): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    // The client may be served from another origin (the Android shell, a dev server).
    c.header('Access-Control-Allow-Origin', '*');
    c.header('Cache-Control', 'no-store');
  });
  app.get('/token', (c) => c.json({ token: randomBytes(24).toString('base64url') }));
  app.get('/initial', (c) => {
    const token = c.req.query('token') ?? '';
    if (!TOKEN.test(token)) return c.json({ status: 'error', message: 'token ไม่ถูกต้อง' }, 400);
    return c.json(takeInitialPush(ctx.db, token, { listening: hub.isListening(token) }));
  });
  app.get('/events', (c) => {
    const token = c.req.query('token') ?? '';
    if (!TOKEN.test(token)) return c.json({ status: 'error', message: 'token ไม่ถูกต้อง' }, 400);
    const lastEventId = readLastEventId(c.req.header('last-event-id'));
    return streamSSE(c, (stream) => hub.listen(token, stream, lastEventId));
  });
  return app;
}
