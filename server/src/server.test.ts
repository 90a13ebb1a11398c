/*
 * Checks the running server over real sockets: which client files it serves or refuses, the API's
 * cross-origin replies and request log, start and stop, reply headers, and database file modes.
 * One server over a small fake client is shared by the client, API and header tests, and its log
 * lines collect in one array that the logging test searches. Tests that stop a server or inspect
 * its files start their own on a free port, with database files of their own.
 */
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_API_KEY, testDir } from '../test/fixture';
import { linkDevice } from './devices/admin';
import { type RunningServer, startServer } from './server';

let dir: string;
let server: RunningServer;
const logged: string[] = [];

beforeAll(async () => {
  dir = testDir('http');
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ZAV Portal</title>');
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  // Sits one level above the served root, where "/../secret.txt" would lead if ".." were followed.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  server = await startTestServer(dir, {
    dbPath: join(dir, 'db', 'zav.sqlite'),
    staticDir: dist,
    log: (line) => logged.push(line),
  });
});

afterAll(async () => {
  // The server goes first, so that its database is closed before the directory holding it is
  // removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written (fetch would normalise "..") */
function raw(path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    // Parsing the URL folds ".." away, so the path option puts the unaltered path back into the
    // request line.
    const req = request(`${server.url}${path}`, { path }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built client', () => {
  // The script under /assets may be kept for a year (31,536,000 seconds is 365 days), while the
  // page and the manifest must be revalidated. "/activation" matches no file in dist and still
  // gets the page.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/activation', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-3f9a1c.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('GET %s → %i %s', async (path, status, type, cache) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    '/assets/missing-000000.js',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/stand-in/unknown',
  ])('GET %s is refused, never a file outside the client nor the page in its place', async (path) => {
    const res = await raw(path);
    // The HTTP layer itself may already reject an encoded "..": 400 or 404, either is a refusal.
    expect([400, 404]).toContain(res.status);
    // Two markers tell the wrong answers apart: "outside" is the whole content of secret.txt, and
    // the title tag is in index.html, so a fallback to the page is caught too.
    expect(res.body).not.toContain('outside');
    expect(res.body).not.toContain('<title>');
  });
});

describe('the API over HTTP', () => {
  it('answers a browser preflight from any origin without a key', async () => {
    const res = await fetch(`${server.url}/zav_portal/api/api_device_manager.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-api-key,x-device-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'content-type,x-api-key,x-device-token',
    );
  });

  it('serves a real call and logs it without query string, token or key', async () => {
    // Links the device through the server's context, not over HTTP. The call then carries the key
    // in its query and the token in a header, the two values the log must leave out.
    const token = linkDevice(server.ctx, '1001');
    const res = await fetch(`${server.url}/zav_portal/api/api_device_manager.php?api_key=${TEST_API_KEY}`, {
      method: 'POST',
      headers: {
        Origin: 'https://localhost',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        'X-DEVICE-TOKEN': token,
      },
      body: 'action=check_admin',
    });
    // The preflight alone is not enough: a browser also needs this header on the actual reply
    // before a page may read it.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ status: 'success', is_admin: 1 });
    const line = logged.find((l) => l.includes('api_device_manager.php') && l.startsWith('POST'));
    // Anchored at both ends, with the status right after the path, so a leftover query string
    // would fail the match.
    expect(line).toMatch(/^POST \/zav_portal\/api\/api_device_manager\.php 200 \d+ms$/);
    expect(logged.join('\n')).not.toContain(TEST_API_KEY);
    expect(logged.join('\n')).not.toContain(token);
  });
});

describe('start and stop', () => {
  it('refuses a port in use and closes cleanly, releasing port and database', async () => {
    // Port 0 takes a free port. The next start asks for that same port but gets another database
    // file, so the clash is over the port and not the database.
    const extra = await startServer({ port: 0, dbPath: join(dir, 'second.sqlite'), log: false });
    await expect(
      startServer({ port: extra.port, dbPath: join(dir, 'third.sqlite'), log: false }),
    ).rejects.toThrow(/EADDRINUSE/);
    // A held keep-alive connection must not keep close() waiting.
    await fetch(`${extra.url}/zav_portal/api/x`, { keepalive: true });
    await extra.close();
    await expect(fetch(`${extra.url}/`)).rejects.toThrow();
    expect(extra.ctx.db.open).toBe(false);
    // A second close returns the promise of the first, so nothing is closed twice.
    await extra.close();
  });

  it('keeps its data across a restart on the same file', async () => {
    const dbPath = join(dir, 'restart.sqlite');
    const first = await startServer({ port: 0, dbPath, log: false });
    // The token is issued by the first server and presented to the second, so a success reply
    // shows that the linked device was read back from the file.
    const token = linkDevice(first.ctx, '2001');
    await first.close();
    const second = await startServer({ port: 0, dbPath, log: false });
    const res = await fetch(`${second.url}/zav_portal/api/api_device_manager.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-API-KEY': second.ctx.apiKey,
        'X-DEVICE-TOKEN': token,
      },
      body: 'action=check_admin',
    });
    expect(await res.json()).toEqual({ status: 'success', is_admin: 0 });
    expect(second.ctx.db.prepare('SELECT count(*) AS n FROM people').get()).toEqual({ n: 5 });
    await second.close();
  });
});

describe('headers by kind of reply', () => {
  const PAGE = {
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'geolocation=(self), clipboard-read=(self), clipboard-write=(self)',
  };
  const key = `api_key=${TEST_API_KEY}`;
  // Each row gives the headers a reply must carry, with the two page policies in the last column.
  // An empty last column is a demand too: both policies must then be absent.
  it.each([
    ['the client page', '/', {}, PAGE],
    ['a route of the client', '/activation', {}, PAGE],
    ['the viewer stand-in page', '/stand-in/viewer/gview?embedded=true&url=x', {}, PAGE],
    [
      'a JSON reply',
      '/stand-in/osrm/route/v1/driving/100.5,13.7;100.6,13.8',
      { 'x-content-type-options': 'nosniff' },
      {},
    ],
    ['a JSON refusal', '/zav_portal/api/api_car_calendar.php', { 'x-content-type-options': 'nosniff' }, {}],
    ['a JSON miss', '/zav_portal/nothing', { 'x-content-type-options': 'nosniff' }, {}],
    [
      'a document',
      `/zav_portal/api/api_view_pdf.php?id=1&${key}`,
      { 'x-content-type-options': 'nosniff' },
      {},
    ],
  ])('%s', async (_name, path, carried: Record<string, string>, page: Record<string, string>) => {
    const res = await fetch(`${server.url}${path}`);
    for (const [name, value] of Object.entries({ ...carried, ...page }))
      expect(res.headers.get(name)).toBe(value);
    if (Object.keys(page).length === 0) {
      expect(res.headers.get('referrer-policy')).toBeNull();
      expect(res.headers.get('permissions-policy')).toBeNull();
    }
  });
});

describe('the database file', () => {
  it('and its journal files are created readable and writable by the owner only', async () => {
    const dbPath = join(dir, 'private', 'zav.sqlite');
    const running = await startServer({ port: 0, dbPath, log: false });
    try {
      // Writes something first and checks while the server runs, because SQLite removes the -wal
      // and -shm files when the last connection closes. statSync throws on a missing file, so both
      // must exist.
      linkDevice(running.ctx, '2001');
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`])
        expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
    } finally {
      await running.close();
    }
  });
});
