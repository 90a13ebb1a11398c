/*
 * Stores one current release per platform and works out whether a phone's version is behind it.
 * saveRelease writes the row, latestRelease reads it back, and versionAnswer compares it with the
 * phone's version through compareVersions to build the reply. Both version texts are checked as
 * dotted numbers before they are compared, so an unreadable one leads to no update.
 */
import type Database from 'better-sqlite3';

export const appVersionsSchema = `
CREATE TABLE IF NOT EXISTS app_versions (
  platform TEXT PRIMARY KEY,
  latest_version TEXT NOT NULL,
  is_force_update INTEGER NOT NULL DEFAULT 0,
  download_url TEXT NOT NULL DEFAULT '',
  changelog TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);`;

export const DEFAULT_PLATFORM = 'android';
export const DEFAULT_CHANGELOG = 'มีการปรับปรุงประสิทธิภาพระบบ';

export interface AppRelease {
  platform: string;
  version: string;
  force: boolean;
  downloadUrl: string;
  changelog: string;
}

/**
 * Accepts "7" and "1.2.0"; refuses an empty text, "1." and "1.1.8-beta".
 */
const DOTTED_NUMBERS = /^\d+(\.\d+)*$/;

export function isVersionText(text: string): boolean {
  return DOTTED_NUMBERS.test(text.trim());
}

/**
 * Compares dotted version numbers part by part as numbers ("1.1.10" is newer than "1.1.9";
 * "1.2" equals "1.2.0"). Null when either side is not such a version: a garbled version
 * must never talk a phone into a forced update.
 */
export function compareVersions(a: string, b: string): number | null {
  if (!isVersionText(a) || !isVersionText(b)) return null;
  // BigInt keeps long parts exact, where Number would round above 2^53.
  const pa = a.trim().split('.').map(BigInt);
  const pb = b.trim().split('.').map(BigInt);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

interface ReleaseRow {
  platform: string;
  latest_version: string;
  is_force_update: number;
  download_url: string;
  changelog: string;
}

/**
 * Null means nothing has been saved for the platform, which versionAnswer reads as no update due.
 */
export function latestRelease(db: Database.Database, platform: string): AppRelease | null {
  const row = db
    .prepare<[string], ReleaseRow>(
      `SELECT platform, latest_version, is_force_update, download_url, changelog
       FROM app_versions WHERE platform = ?`,
    )
    .get(platform);
  if (!row) return null;
  return {
    platform: row.platform,
    version: row.latest_version,
    force: row.is_force_update === 1,
    downloadUrl: row.download_url,
    changelog: row.changelog,
  };
}

/**
 * Replaces the platform's whole row without comparing versions, so a lower version can take the
 * place of a higher one.
 */
export function saveRelease(db: Database.Database, release: AppRelease, now: Date): void {
  db.prepare<[string, string, number, string, string, string]>(
    `INSERT INTO app_versions (platform, latest_version, is_force_update, download_url, changelog, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (platform) DO UPDATE SET latest_version = excluded.latest_version,
       is_force_update = excluded.is_force_update, download_url = excluded.download_url,
       changelog = excluded.changelog, updated_at = excluded.updated_at`,
  ).run(
    release.platform,
    release.version.trim(),
    release.force ? 1 : 0,
    release.downloadUrl,
    release.changelog,
    now.toISOString(),
  );
}

export interface VersionAnswer {
  needs_update: boolean;
  is_force_update: boolean;
  download_url: string;
  latest_version: string;
  changelog: string;
}

/** What a phone running `current` is told; force only ever comes with an update that is due. */
export function versionAnswer(release: AppRelease | null, current: string): VersionAnswer {
  if (!release) {
    return {
      needs_update: false,
      is_force_update: false,
      download_url: '',
      latest_version: current,
      changelog: DEFAULT_CHANGELOG,
    };
  }
  // Only -1 means an update is due. The null for an unreadable version is not -1, so force stays
  // off as well.
  const needsUpdate = compareVersions(current, release.version) === -1;
  return {
    needs_update: needsUpdate,
    is_force_update: needsUpdate && release.force,
    download_url: release.downloadUrl,
    latest_version: release.version,
    changelog: release.changelog || DEFAULT_CHANGELOG,
  };
}
