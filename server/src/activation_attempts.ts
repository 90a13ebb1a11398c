/*
 * Counts wrong activation tries per device in SQLite and turns them into a lockout. A failure is
 * stored as a row, the check reads the newest rows inside the window, and clearing removes a
 * device's rows. Callers pass the time in, and it is stored as UTC ISO text, so comparing the
 * strings compares the times.
 */
import type Database from 'better-sqlite3';

export const activationAttemptsSchema = `
CREATE TABLE IF NOT EXISTS activation_attempts (
  device_uuid TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activation_attempts_by_device ON activation_attempts (device_uuid, failed_at);`;

/** Six characters from 32 make guessing slow only if wrong guesses are counted and stopped. */
export const AttemptLimit = { maxFailures: 5, windowMs: 15 * 60 * 1000 } as const;

/** Seconds until this device may try again, or 0 when it is not locked out. */
export function lockedForSeconds(db: Database.Database, deviceUuid: string, now: Date): number {
  const since = new Date(now.getTime() - AttemptLimit.windowMs).toISOString();
  const failures = db
    .prepare<[string, string, number], { failed_at: string }>(
      `SELECT failed_at FROM activation_attempts WHERE device_uuid = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT ?`,
    )
    .all(deviceUuid, since, AttemptLimit.maxFailures);
  // The fifth newest failure decides; with fewer in the window the device is free. Failures at
  // 10:00, 10:01, 10:02, 10:03 and 10:04 lock it until 10:15, so at 10:05 the answer is 600.
  const oldestCounted = failures[AttemptLimit.maxFailures - 1];
  if (!oldestCounted) return 0;
  const freeAt = Date.parse(oldestCounted.failed_at) + AttemptLimit.windowMs;
  return Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
}

export function recordFailure(db: Database.Database, deviceUuid: string, now: Date): void {
  const expired = new Date(now.getTime() - AttemptLimit.windowMs).toISOString();
  // Clears expired rows of all devices. The <= complements the > in lockedForSeconds, so no row
  // that still counts is deleted.
  db.prepare<[string]>('DELETE FROM activation_attempts WHERE failed_at <= ?').run(expired);
  db.prepare<[string, string]>('INSERT INTO activation_attempts (device_uuid, failed_at) VALUES (?, ?)').run(
    deviceUuid,
    now.toISOString(),
  );
}

export function clearFailures(db: Database.Database, deviceUuid: string): void {
  db.prepare<[string]>('DELETE FROM activation_attempts WHERE device_uuid = ?').run(deviceUuid);
}
