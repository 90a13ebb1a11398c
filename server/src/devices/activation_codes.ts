import { createHash, createHmac, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Person, ServerContext } from '../feature';

export const activationCodesSchema = `
CREATE TABLE IF NOT EXISTS activation_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  person_code TEXT NOT NULL REFERENCES people(code),
  code_hash TEXT NOT NULL UNIQUE,
  issued_by TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  used_by_device INTEGER REFERENCES devices(id)
);`;

export const DEFAULT_CODE_TTL_MS = 24 * 60 * 60 * 1000;
export const CODE_LENGTH = 6;
// Upper-case letters and digits without the pairs people misread: no I/1, no O/0.
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// Marks the keyed hash; rows written before it carry a bare SHA-256 (64 hex digits, no prefix).
const KEYED = 'h1:';

/**
 * Codes are kept only as their hash, so the table lists no usable code, and a submitted code
 * is found by the hash of what was typed instead of by comparing texts. The hash is keyed with
 * the server secret: with only 2^30 possible codes, an unkeyed hash is undone by trying them all.
 */
export function hashCode(key: Buffer, code: string): string {
  return KEYED + createHmac('sha256', key).update(normaliseCode(code), 'utf8').digest('hex');
}

// Codes issued before hashes were keyed stay redeemable until they expire, at most one
// validity period after the upgrade; only such rows can match this form.
function unkeyedHash(code: string): string {
  return createHash('sha256').update(normaliseCode(code), 'utf8').digest('hex');
}

// A phone's keyboard may not capitalise; the alphabet has no lower-case letters, so case carries nothing.
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export function newActivationCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface IssuedCode {
  code: string;
  expiresAt: Date;
}

/** A fresh single-use code for a person (who must exist). */
export function issueCode(
  ctx: ServerContext,
  person: Person,
  options: { validForMs?: number; issuedBy?: string | null } = {},
): IssuedCode {
  const now = ctx.now();
  const validFor = options.validForMs ?? ctx.activationCodeTtlMs ?? DEFAULT_CODE_TTL_MS;
  const expiresAt = new Date(now.getTime() + validFor);
  const insert = ctx.db.prepare<[string, string, string | null, string, string]>(
    `INSERT OR IGNORE INTO activation_codes (person_code, code_hash, issued_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // A clash with any code ever issued is possible but rare; draw again rather than reuse one.
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = newActivationCode();
    const result = insert.run(
      person.code,
      hashCode(ctx.codeKey, code),
      options.issuedBy ?? null,
      now.toISOString(),
      expiresAt.toISOString(),
    );
    if (result.changes === 1) return { code, expiresAt };
  }
  throw new Error('could not draw an unused activation code');
}

interface CodeRow {
  id: number;
  person_code: string;
  expires_at: string;
  used_at: string | null;
}

export interface LiveCode {
  id: number;
  personCode: string;
}

/** The code's row when it exists, is unused and has not expired; null otherwise, whichever the reason. */
export function findLiveCode(db: Database.Database, key: Buffer, code: string, now: Date): LiveCode | null {
  const row = db
    .prepare<[string, string], CodeRow>(
      `SELECT id, person_code, expires_at, used_at FROM activation_codes WHERE code_hash IN (?, ?)
       ORDER BY used_at IS NOT NULL, expires_at DESC LIMIT 1`,
    )
    .get(hashCode(key, code), unkeyedHash(code));
  if (!row || row.used_at !== null || Date.parse(row.expires_at) <= now.getTime()) return null;
  return { id: row.id, personCode: row.person_code };
}

export function markCodeUsed(db: Database.Database, codeId: number, deviceId: number, now: Date): boolean {
  const result = db
    .prepare<[string, number, number]>(
      'UPDATE activation_codes SET used_at = ?, used_by_device = ? WHERE id = ? AND used_at IS NULL',
    )
    .run(now.toISOString(), deviceId, codeId);
  return result.changes === 1;
}
