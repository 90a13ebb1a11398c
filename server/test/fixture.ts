import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { openDatabase, prepareDatabase } from '../src/db';
import type { ServerContext } from '../src/feature';
import { features } from '../src/features';
import { createServerApp } from '../src/server';

export const TEST_API_KEY = 'TEST_ONLY_API_KEY_0000_0000_00000001';
/** A fixed secret, so a test can recompute what the server stores. */
export const TEST_CODE_KEY = Buffer.alloc(32, 0x5a);
export const START = new Date('2026-12-20T14:45:00Z');
export const DEVICE_MANAGER = 'http://localhost/zav_portal/api/api_device_manager.php';

export interface Harness {
  ctx: ServerContext;
  app: Hono;
  dbPath: string;
  advance(ms: number): void;
  /** POSTs a form to the device manager, with the key and (if given) a device token. */
  post(fields: Record<string, string>, token?: string): Promise<Response>;
  close(): void;
}

/** POSTs a form to an endpoint as the client does, with the key and (if given) a device token. */
export function postForm(app: Hono, url: string, fields: Record<string, string>, token?: string) {
  return app.request(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      'X-API-KEY': TEST_API_KEY,
      ...(token === undefined ? {} : { 'X-DEVICE-TOKEN': token }),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The whole app on a fresh database file with a clock the test moves. */
export function harness(): Harness {
  const dir = mkdtempSync(join(tmpdir(), 'zav-server-'));
  const dbPath = join(dir, 'test.sqlite');
  const { db, isNew } = openDatabase(dbPath);
  let now = START.getTime();
  const ctx: ServerContext = { db, apiKey: TEST_API_KEY, codeKey: TEST_CODE_KEY, now: () => new Date(now) };
  prepareDatabase(ctx, features, isNew);
  const app = createServerApp(ctx);
  return {
    ctx,
    app,
    dbPath,
    advance: (ms) => {
      now += ms;
    },
    post: async (fields, token) => postForm(app, DEVICE_MANAGER, fields, token),
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A reply's JSON object; fails the test on anything else. */
export async function replyOf(res: Response): Promise<Record<string, unknown>> {
  const body: unknown = await res.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('reply is not an object');
  return Object.fromEntries(Object.entries(body));
}
