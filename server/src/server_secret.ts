import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const SECRET_BYTES = 32;
const OWNER_ONLY = 0o600;

/**
 * The key that activation codes are hashed under. It lives in a file of its own so that a copy
 * of the database alone cannot be searched for live codes. Created on first use, readable by
 * the owner only; an existing file is reused so that codes issued before a restart still work.
 */
export function loadServerSecret(path: string, log: (line: string) => void = console.log): Buffer {
  try {
    return readSecret(path, log);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  createSecret(path);
  log(`Created the server secret ${path} (owner read and write only)`);
  return readSecret(path, log);
}

function readSecret(path: string, log: (line: string) => void): Buffer {
  const mode = statSync(path).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    chmodSync(path, OWNER_ONLY);
    log(`The server secret ${path} was readable by others; it is now owner-only`);
  }
  const hex = readFileSync(path, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/i.test(hex)) {
    throw new Error(`${path} does not hold a server secret (64 or more hexadecimal digits)`);
  }
  return Buffer.from(hex, 'hex');
}

// Written beside the target and linked into place: two servers starting at once (parallel
// tests) both end up with the one file that won, never a half-written one.
function createSecret(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const draft = join(dirname(path), `.secret-${process.pid}-${randomBytes(6).toString('hex')}`);
  writeFileSync(draft, `${randomBytes(SECRET_BYTES).toString('hex')}\n`, { mode: OWNER_ONLY, flag: 'wx' });
  try {
    linkSync(draft, path);
  } catch (error) {
    if (!isCode(error, 'EEXIST')) throw error;
  } finally {
    unlinkSync(draft);
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

function isMissing(error: unknown): boolean {
  return isCode(error, 'ENOENT');
}
