import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Context, MiddlewareHandler } from 'hono';
import type { Device, ServerContext } from '../feature';
import { toPerson } from '../people';

export const devicesSchema = `
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  person_code TEXT NOT NULL REFERENCES people(code),
  device_uuid TEXT NOT NULL,
  device_name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  fcm_token TEXT,
  created_at TEXT NOT NULL,
  last_seen_at TEXT,
  revoked_at TEXT
);`;

/** Tokens are stored only as their SHA-256, so a copy of the database links no phone. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newDeviceToken(): string {
  return randomBytes(32).toString('hex');
}

interface DeviceRow {
  id: number;
  code: string;
  name: string;
  role: Device['person']['role'];
  is_admin: number;
}

/** The live (not revoked) device holding this token, with its person. */
export function deviceForToken(db: Database.Database, token: string): Device | null {
  if (!token) return null;
  const row = db
    .prepare<[string], DeviceRow>(
      `SELECT d.id, p.code, p.name, p.role, p.is_admin
       FROM devices d JOIN people p ON p.code = d.person_code
       WHERE d.token_hash = ? AND d.revoked_at IS NULL`,
    )
    .get(hashToken(token));
  return row ? { id: row.id, person: toPerson(row) } : null;
}

export interface NewDevice {
  personCode: string;
  deviceUuid: string;
  deviceName: string;
}

/** Links a device to a person; the plain token is returned once and never stored. */
export function createDevice(
  db: Database.Database,
  device: NewDevice,
  now: Date,
): { id: number; token: string } {
  const token = newDeviceToken();
  const result = db
    .prepare<[string, string, string, string, string]>(
      `INSERT INTO devices (person_code, device_uuid, device_name, token_hash, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(device.personCode, device.deviceUuid, device.deviceName, hashToken(token), now.toISOString());
  return { id: Number(result.lastInsertRowid), token };
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Every API call carries the key, as the X-API-KEY header or the api_key query key. */
export function requireApiKey(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const given = c.req.header('x-api-key') ?? c.req.query('api_key') ?? '';
    if (!sameSecret(given, ctx.apiKey)) {
      return c.json({ status: 'error', message: 'API Key ไม่ถูกต้อง' }, 401);
    }
    await next();
  };
}

/** The device token of a request: the header, or the device_token query key. */
export function requestToken(c: Context): string {
  return c.req.header('x-device-token') || c.req.query('device_token') || '';
}

const LAST_SEEN_STEP_MS = 60_000;

/** The calling device, or null for a missing, unknown or revoked token. */
export function callingDevice(c: Context, ctx: ServerContext): Device | null {
  const device = deviceForToken(ctx.db, requestToken(c));
  if (device) {
    // A phone polls every 10 s; a write (and its disk sync) on each poll would cost more than
    // the poll itself, and "last seen" to the minute is all an administrator reads from it.
    const now = ctx.now();
    ctx.db
      .prepare<[string, number, string]>(
        'UPDATE devices SET last_seen_at = ? WHERE id = ? AND (last_seen_at IS NULL OR last_seen_at < ?)',
      )
      .run(now.toISOString(), device.id, new Date(now.getTime() - LAST_SEEN_STEP_MS).toISOString());
  }
  return device;
}

/** The Thai refusal for a call whose device is not (or no longer) linked. */
export function unlinkedDevice(c: Context) {
  return c.json({ status: 'error', message: 'อุปกรณ์นี้ไม่ได้รับอนุญาต กรุณาเปิดใช้งานใหม่' }, 401);
}
