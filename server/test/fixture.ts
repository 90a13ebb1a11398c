import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { createApi } from '../src/api';
import { openDatabase, prepareDatabase } from '../src/db';
import { deviceManagerFeature } from '../src/devices/device_manager';
import { hashToken } from '../src/devices/devices';
import type { Feature, ServerContext } from '../src/feature';
import { features as allFeatures } from '../src/features';
import { DemoPeople } from '../src/people';
import { createServerApp, type RunningServer, type ServerOptions, startServer } from '../src/server';

export const TEST_API_KEY = 'TEST_ONLY_API_KEY_0000_0000_00000001';
/** A fixed secret, so a test can recompute what the server stores. */
export const TEST_CODE_KEY = Buffer.alloc(32, 0x5a);
export const START = new Date('2026-12-20T14:45:00Z');
export const DEVICE_MANAGER = 'http://localhost/zav_portal/api/api_device_manager.php';

export interface HarnessOptions {
  /**
   * The features whose tables, demo data and routes the test needs; all of them by default.
   * The device manager is always there (first), since every endpoint asks for the caller's device.
   */
  features?: readonly Feature[];
  /** Where the clock starts, and so the moment the demo data is placed around; default START. */
  start?: Date;
}

export interface Harness {
  ctx: ServerContext;
  /** The whole HTTP surface, as startServer serves it. */
  app: Hono;
  /** The API alone, without the compression and headers that the whole surface adds. */
  api: Hono;
  dbPath: string;
  advance(ms: number): void;
  /** POSTs a form to the device manager, with the key and (if given) a device token. */
  post(fields: Record<string, string>, token?: string): Promise<Response>;
  /** Links a phone of a demo person under a token the test chooses; revoked at once if asked. */
  linkPhone(who: keyof typeof DemoPeople, token: string, options?: { revoked?: boolean }): void;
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

/** The app on a fresh database file with a clock the test moves. */
export function harness(options: HarnessOptions = {}): Harness {
  const features = [deviceManagerFeature, ...(options.features ?? allFeatures)].filter(
    (feature, i, list) => list.indexOf(feature) === i,
  );
  const dir = mkdtempSync(join(tmpdir(), 'zav-server-'));
  const dbPath = join(dir, 'test.sqlite');
  const { db, isNew } = openDatabase(dbPath);
  let now = (options.start ?? START).getTime();
  const ctx: ServerContext = { db, apiKey: TEST_API_KEY, codeKey: TEST_CODE_KEY, now: () => new Date(now) };
  prepareDatabase(ctx, features, isNew);
  const app = createServerApp(ctx, { features });
  const linkPhone = db.prepare<[string, string, string, string | null]>(
    `INSERT INTO devices (person_code, device_uuid, device_name, token_hash, created_at, revoked_at)
     VALUES (?, 'uuid', 'Test phone', ?, ?, ?)`,
  );
  return {
    ctx,
    app,
    api: createApi(ctx, features),
    dbPath,
    advance: (ms) => {
      now += ms;
    },
    post: async (fields, token) => postForm(app, DEVICE_MANAGER, fields, token),
    linkPhone: (who, token, { revoked = false } = {}) => {
      const at = ctx.now().toISOString();
      linkPhone.run(DemoPeople[who].code, hashToken(token), at, revoked ? at : null);
    },
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A folder of the test's own for a database and other files; remove it with rmSync when done. */
export function testDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `zav-${name}-`));
}

/** The server over real HTTP on a free port, on a database in `dir`, with the test key and no log. */
export function startTestServer(dir: string, options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    dbPath: join(dir, 'zav.sqlite'),
    apiKey: TEST_API_KEY,
    log: false,
    ...options,
  });
}

/** A reply's JSON object; fails the test on anything else. */
export async function replyOf(res: Response): Promise<Record<string, unknown>> {
  const body: unknown = await res.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('reply is not an object');
  return Object.fromEntries(Object.entries(body));
}
