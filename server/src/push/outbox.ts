import type Database from 'better-sqlite3';

/**
 * Pushes waiting for the push channel. Any process may queue one (the command line too);
 * the server delivers it to a client that listens, or keeps it as the notification that the
 * next start of that client opens.
 */
export const pushOutboxSchema = `
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  push_token TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('message', 'opened')),
  payload TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'waiting', 'done')),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_state ON push_outbox (state, id);
CREATE INDEX IF NOT EXISTS push_outbox_token ON push_outbox (push_token, state, id);`;

/** How the channel hands a message over: in front (`message`) or as an opened notification. */
export type PushKind = 'message' | 'opened';

export interface PushPayload {
  messageId: string;
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

export interface OutboxRow {
  id: number;
  push_token: string;
  kind: PushKind;
  payload: string;
}

export function queuePush(
  db: Database.Database,
  pushToken: string,
  kind: PushKind,
  payload: PushPayload,
  now: Date,
): number {
  const result = db
    .prepare<[string, string, string, string]>(
      'INSERT INTO push_outbox (push_token, kind, payload, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(pushToken, kind, JSON.stringify(payload), now.toISOString());
  return Number(result.lastInsertRowid);
}

export function queuedPushes(db: Database.Database): OutboxRow[] {
  return db
    .prepare<[], OutboxRow>(
      "SELECT id, push_token, kind, payload FROM push_outbox WHERE state = 'queued' ORDER BY id LIMIT 200",
    )
    .all();
}

export function markPush(db: Database.Database, id: number, state: 'waiting' | 'done'): void {
  db.prepare<[string, number]>('UPDATE push_outbox SET state = ? WHERE id = ?').run(state, id);
}

/** The newest push's id (0 for none): where a stream that starts now stands in the outbox. */
export function lastPushId(db: Database.Database): number {
  return db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM push_outbox').get()?.id ?? 0;
}

/** Undelivered pushes after the event id that a reconnecting client saw last. */
export function pendingSince(db: Database.Database, pushToken: string, afterId: number): OutboxRow[] {
  return db
    .prepare<[string, number], OutboxRow>(
      `SELECT id, push_token, kind, payload FROM push_outbox
       WHERE push_token = ? AND state IN ('queued', 'waiting') AND id > ? ORDER BY id`,
    )
    .all(pushToken, afterId);
}

/** What was queued for a client before it listened waits to be its starting notification. */
export function parkPending(db: Database.Database, pushToken: string): void {
  db.prepare<[string]>(
    "UPDATE push_outbox SET state = 'waiting' WHERE push_token = ? AND state = 'queued'",
  ).run(pushToken);
}

/**
 * The notification that started the client: the newest one that arrived while it was not
 * listening. Opening it clears the others, as opening an app from one notification would.
 */
export function takeInitialPush(
  db: Database.Database,
  pushToken: string,
  { listening }: { listening: boolean },
): PushPayload | null {
  // While the client listens, what is still queued is on its way to it as a live message.
  const states = listening ? "('waiting')" : "('queued', 'waiting')";
  return db.transaction(() => {
    const row = db
      .prepare<[string], { payload: string }>(
        `SELECT payload FROM push_outbox WHERE push_token = ? AND state IN ${states} ORDER BY id DESC LIMIT 1`,
      )
      .get(pushToken);
    db.prepare<[string]>(
      `UPDATE push_outbox SET state = 'done' WHERE push_token = ? AND state IN ${states}`,
    ).run(pushToken);
    return row ? (JSON.parse(row.payload) as PushPayload) : null;
  })();
}
