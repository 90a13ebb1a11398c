import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Feature, ServerContext } from './feature';
import { peopleSchema, seedPeople } from './people';

export interface OpenedDatabase {
  db: Database.Database;
  /** True when the file was created now, so demo data is due. */
  isNew: boolean;
}

/** The database holds who may link and every device's token hash: its owner's alone to read. */
const OWNER_ONLY = 0o600;

export function openDatabase(path: string): OpenedDatabase {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // Made here rather than by SQLite, which would give it the usual mode; its journal files
    // take the mode of the database file.
    closeSync(openSync(path, 'a', OWNER_ONLY));
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  return { db, isNew: seeded === undefined };
}

/**
 * Creates every table, and on a new database the demo data, in one transaction. The demo data
 * is placed around `seedAt`, the server's now unless a test wants the day as it looks at an
 * hour of its choosing.
 */
export function prepareDatabase(
  ctx: ServerContext,
  features: readonly Feature[],
  isNew: boolean,
  seedAt?: Date,
): void {
  ctx.db.exec(peopleSchema);
  for (const feature of features) ctx.db.exec(feature.schema);
  if (!isNew) return;
  const seeding = seedAt ? { ...ctx, now: () => new Date(seedAt) } : ctx;
  ctx.db.transaction(() => {
    seedPeople(ctx.db);
    for (const feature of features) feature.seed?.(seeding);
    ctx.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(ctx.now().toISOString());
  })();
}
