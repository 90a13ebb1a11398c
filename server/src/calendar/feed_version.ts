import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Person } from '../feature';

// Every table the month feed is built from. A table added to the feed must be listed here,
// or its changes would not reach phones that hold a tag.
const FEED_TABLES = ['bookings', 'booking_timeline_points', 'vehicles', 'people'] as const;

/**
 * A counter for each booking of changes to its points, so that the feed's cache rebuilds only
 * the bookings whose trips moved. The booking's own row and the names it joins are read with
 * every new data version and compared whole; its points, tens of thousands in a busy month,
 * are not.
 */
const COUNTED_ROWS = [
  ['INSERT', 'NEW'],
  ['UPDATE', 'OLD'],
  ['UPDATE', 'NEW'],
  ['DELETE', 'OLD'],
] as const;
const POINT_CHANGES = `
CREATE TABLE IF NOT EXISTS booking_point_changes (
  docno TEXT PRIMARY KEY,
  changes INTEGER NOT NULL
);
${COUNTED_ROWS.map(
  ([
    event,
    row,
  ]) => `CREATE TRIGGER IF NOT EXISTS booking_timeline_points_${event.toLowerCase()}_${row.toLowerCase()}_counts
AFTER ${event} ON booking_timeline_points
BEGIN INSERT INTO booking_point_changes (docno, changes) VALUES (${row}.docno, 1)
  ON CONFLICT (docno) DO UPDATE SET changes = changes + 1; END;`,
).join('\n')}`;

/**
 * One counter of changes to what the feed is built from, kept by triggers, so that every
 * writer (the trip records, the command line, a hand-edited row) moves it without knowing of
 * it. The epoch tells apart two databases whose counters happen to agree (a file deleted and
 * seeded again).
 */
export const feedVersionSchema = `
CREATE TABLE IF NOT EXISTS feed_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  epoch TEXT NOT NULL,
  changes INTEGER NOT NULL
);
INSERT OR IGNORE INTO feed_version (id, epoch, changes) VALUES (1, lower(hex(randomblob(16))), 0);
${FEED_TABLES.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (
      event,
    ) => `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_moves_feed AFTER ${event} ON ${table}
BEGIN UPDATE feed_version SET changes = changes + 1; END;`,
  ),
).join('\n')}
${POINT_CHANGES}`;

// Changes whenever the reply's shape or wording changes, so that no phone keeps a stale copy.
const FEED_FORMAT = 'feed-2';

export interface FeedVersion {
  epoch: string;
  changes: number;
}

/** The data version the feed is built from: one row read. */
export function feedVersion(db: Database.Database): FeedVersion {
  return (
    db.prepare<[], FeedVersion>('SELECT epoch, changes FROM feed_version WHERE id = 1').get() ?? {
      epoch: '',
      changes: 0,
    }
  );
}

/**
 * The month feed's validator, from what the reply depends on: who asks (their bookings and
 * rights differ), the range, and the data version. Costs nothing beyond the version's row.
 */
export function feedEntityTag(version: FeedVersion, viewer: Person, first: string, last: string): string {
  const key = [FEED_FORMAT, version.epoch, version.changes, viewer.code, viewer.isAdmin, first, last].join(
    '\n',
  );
  return `"${createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 27)}"`;
}
