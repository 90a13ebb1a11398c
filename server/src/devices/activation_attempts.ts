import type Database from 'better-sqlite3';

// The table of the first lock-out counted per device only and pruned itself on every failure;
// its rows say nothing the new counts could use, so it goes.
export const activationAttemptsSchema = `
DROP TABLE IF EXISTS activation_attempts;
CREATE TABLE IF NOT EXISTS failed_activations (
  client TEXT NOT NULL,
  device_uuid TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS failed_activations_by_time ON failed_activations (failed_at);
CREATE INDEX IF NOT EXISTS failed_activations_by_client ON failed_activations (client, failed_at);
CREATE INDEX IF NOT EXISTS failed_activations_by_device ON failed_activations (device_uuid, failed_at);`;

interface Limit {
  maxFailures: number;
  windowMs: number;
}

/**
 * Six characters from 32 make guessing slow only if wrong guesses are counted and stopped.
 * The device_uuid is the caller's to choose, so it cannot be the only count: the address
 * counts as well, and a ceiling over all callers holds back a guesser with many addresses
 * (at the price that such a guesser also holds back honest activations for a few seconds).
 */
export const AttemptLimits = {
  perDevice: { maxFailures: 5, windowMs: 15 * 60 * 1000 },
  perClient: { maxFailures: 5, windowMs: 15 * 60 * 1000 },
  overall: { maxFailures: 30, windowMs: 10 * 1000 },
} as const satisfies Record<string, Limit>;

const LONGEST_WINDOW_MS = Math.max(...Object.values(AttemptLimits).map((l) => l.windowMs));

/**
 * What a phone sends when it cannot tell its own identifier: older web builds send it from
 * every browser. A count per device on it would let five typing errors on any such phone
 * refuse every other one, so it is counted by address and over all callers only.
 */
export const SHARED_DEVICE_UUID = 'unknown_device';

const isShared = (deviceUuid: string) => deviceUuid === SHARED_DEVICE_UUID;

export interface Attempter {
  /** The caller's address, as `clientKey` reduces it. */
  client: string;
  deviceUuid: string;
}

/** Seconds until the oldest failure that fills a limit leaves its window; 0 when not full. */
function waitFor(db: Database.Database, where: string, args: string[], limit: Limit, now: number): number {
  // LIMIT keeps each count to a handful of index entries however many rows the table holds.
  const row = db
    .prepare<(string | number)[], { failed_at: number }>(
      `SELECT failed_at FROM failed_activations WHERE ${where} failed_at > ?
       ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .get(...args, now - limit.windowMs, limit.maxFailures - 1);
  if (!row) return 0;
  return Math.max(1, Math.ceil((row.failed_at + limit.windowMs - now) / 1000));
}

/** Seconds until this caller may try again, or 0 when no limit is full. */
export function lockedForSeconds(db: Database.Database, who: Attempter, now: Date): number {
  const t = now.getTime();
  return Math.max(
    isShared(who.deviceUuid)
      ? 0
      : waitFor(db, 'device_uuid = ? AND', [who.deviceUuid], AttemptLimits.perDevice, t),
    waitFor(db, 'client = ? AND', [who.client], AttemptLimits.perClient, t),
    waitFor(db, '', [], AttemptLimits.overall, t),
  );
}

export function recordFailure(db: Database.Database, who: Attempter, now: Date): void {
  db.prepare<[string, string, number]>(
    'INSERT INTO failed_activations (client, device_uuid, failed_at) VALUES (?, ?, ?)',
  ).run(who.client, who.deviceUuid, now.getTime());
}

/**
 * A right code clears what this device and this address got wrong before, so that one
 * person's typing errors do not hold back the next phone at the same office. The shared
 * identifier names no one device: clearing by it would wipe the failures of guessers at
 * other addresses too.
 */
export function clearFailures(db: Database.Database, who: Attempter): void {
  if (isShared(who.deviceUuid)) {
    db.prepare<[string]>('DELETE FROM failed_activations WHERE client = ?').run(who.client);
    return;
  }
  db.prepare<[string, string]>('DELETE FROM failed_activations WHERE device_uuid = ? OR client = ?').run(
    who.deviceUuid,
    who.client,
  );
}

/**
 * Removes failures that no limit counts any more, at most `batch` rows at a time, so that a
 * large backlog never holds the database for long. Returns how many went.
 */
export function pruneFailures(db: Database.Database, now: Date, batch = 2_000): number {
  return db
    .prepare<[number, number]>(
      `DELETE FROM failed_activations WHERE rowid IN
         (SELECT rowid FROM failed_activations WHERE failed_at <= ? LIMIT ?)`,
    )
    .run(now.getTime() - LONGEST_WINDOW_MS, batch).changes;
}

/**
 * Prunes every minute, and again at once while whole batches come back. Returns the stop
 * function. The timer does not keep the process alive.
 */
export function startPruning(db: Database.Database, now: () => Date, everyMs = 60_000): () => void {
  let stopped = false;
  let next: NodeJS.Timeout | null = null;
  const run = () => {
    if (stopped || !db.open) return;
    const batch = 2_000;
    if (pruneFailures(db, now(), batch) === batch) next = setTimeout(run, 0);
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    if (next) clearTimeout(next);
  };
}
