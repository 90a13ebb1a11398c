// The month feed's "unchanged" answer for a month of 1,000 bookings, over real HTTP on one
// database: as it was first built (the whole reply made and hashed before the tag could be
// compared) and as the server answers now (the tag from the data version, no reply built).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { readQueryDate } from '../server/src/bangkok_time';
import { feedFor } from '../server/src/calendar/feed';
import { linkDevice } from '../server/src/devices/admin';
import { callingDevice } from '../server/src/devices/devices';
import type { ServerContext } from '../server/src/feature';
import { matchesIfNoneMatch } from '../server/src/http/entity_tags';
import { DemoPeople } from '../server/src/people';
import { startServer } from '../server/src/server';

/**
 * Seeds a throwaway SQLite database and answers the same conditional request from two HTTP servers
 * that share one server context, so both read the same rows. `main` must seed the month and link a
 * device before measuring, because the token goes into the query both servers receive. `rate`
 * first fetches a tag without a condition, then lets its workers repeat the request with that tag
 * through `get`. The two rates and their ratio are printed only after both servers are closed and
 * the directory is removed.
 */
const API_KEY = 'BENCH_ONLY_API_KEY_0000_0000_0000001';
const BOOKINGS = 1000;
const REQUESTS = Number(process.env.FEED_REQUESTS ?? 800);
const CONCURRENCY = 8;
const MONTH = { start: '2027-01-01', end: '2027-01-31' };

function seedMonth(ctx: ServerContext): void {
  const booking = ctx.db.prepare(
    `INSERT INTO bookings (docno, vehicle_id, requester_code, driver_code, purpose, destination,
       start_at, end_at, status, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const point = ctx.db.prepare(
    `INSERT INTO booking_timeline_points (docno, mileage, lat, lng, note, recorded_at, created_at)
     VALUES (?, ?, 13.75, 100.5, 'พิกัดอ้างอิงอัตโนมัติ', ?, ?)`,
  );
  // One transaction commits all 5,000 inserts (1,000 bookings and 4 points for each) together,
  // instead of paying for a commit per row.
  ctx.db.transaction(() => {
    for (let i = 0; i < BOOKINGS; i++) {
      // Days run from 01 to 28 and wrap: i = 27 gives 28, i = 28 gives 01 again. With 1,000
      // bookings, days 1 to 20 get 36 each and days 21 to 28 get 35.
      const day = String(1 + (i % 28)).padStart(2, '0');
      const docno = `B27${String(i).padStart(5, '0')}`;
      const start = `2027-01-${day}T08:00:00`;
      booking.run(
        docno,
        DemoPeople.staff.code,
        DemoPeople.driverA.code,
        'ประชุม',
        'ศาลากลาง',
        start,
        `2027-01-${day}T16:00:00`,
        1 + (i % 4),
        start,
      );
      for (let p = 0; p < 4; p++) point.run(docno, 1000 + p * 10, start, start);
    }
  })();
}

/** The feed handler as it first was: build, hash, then compare. */
function firstHandler(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get('/zav_portal/api/api_car_calendar.php', (c) => {
    const device = callingDevice(c, ctx);
    const first = readQueryDate(c.req.query('start'));
    const last = readQueryDate(c.req.query('end'));
    if (!device || !first || !last) return c.body(null, 400);
    const body = JSON.stringify(feedFor(ctx.db, first, last, device.person));
    // A SHA-256 digest is 43 base64url characters; the first 27 are kept, and the double quotes
    // are part of the tag as HTTP requires.
    const tag = `"${createHash('sha256').update(body, 'utf8').digest('base64url').slice(0, 27)}"`;
    // Set before the comparison so that the 304 carries the tag as well as the 200.
    c.header('ETag', tag);
    if (matchesIfNoneMatch(c.req.header('if-none-match'), tag)) return c.body(null, 304);
    return c.body(body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });
  return app;
}

function get(agent: Agent, url: string, tag: string): Promise<{ status: number; etag: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: tag ? { 'If-None-Match': tag } : {} }, (res) => {
      // The body is not needed but must be drained: without this `end` would not fire and the
      // socket would not go back to the agent for reuse.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? '') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Conditional requests per second, CONCURRENCY at a time over kept-alive connections. */
async function rate(url: string): Promise<{ perSecond: number; status: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // This unconditional request supplies the tag and opens a connection before the clock starts, so
  // the full reply is not part of the rate.
  const { etag } = await get(agent, url, '');
  let left = REQUESTS;
  let status = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The test and the decrement run with no await between them, so two workers cannot take the
      // same request and exactly REQUESTS are sent. `status` keeps only the answer that finished
      // last.
      while (left-- > 0) status = (await get(agent, url, etag)).status;
    }),
  );
  // 800 requests in 2,000 ms give 800 / 2 = 400 a second.
  const perSecond = REQUESTS / ((performance.now() - started) / 1000);
  agent.destroy();
  return { perSecond, status };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zav-feed-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'feed.sqlite'),
    apiKey: API_KEY,
    log: false,
  });
  seedMonth(server.ctx);
  const token = linkDevice(server.ctx, DemoPeople.admin.code);
  const query = `?start=${MONTH.start}&end=${MONTH.end}&api_key=${API_KEY}&device_token=${token}`;
  const old = serve({ fetch: firstHandler(server.ctx).fetch, port: 0, hostname: '127.0.0.1' });
  // `address()` has no port to give until the socket is bound, and port 0 leaves the choice to the
  // system, so the listening event has to come first.
  await new Promise((resolve) => old.once('listening', resolve));
  const address = old.address();
  const oldPort = typeof address === 'object' && address ? address.port : 0;

  // The servers are measured one after the other, since running them together in this one process
  // would make them compete for the same thread.
  const before = await rate(`http://127.0.0.1:${oldPort}/zav_portal/api/api_car_calendar.php${query}`);
  const now = await rate(`${server.url}/zav_portal/api/api_car_calendar.php${query}`);
  old.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  console.log(
    `  month of ${BOOKINGS} bookings (${BOOKINGS * 4} points), ${REQUESTS} conditional requests each, ${CONCURRENCY} at a time`,
  );
  console.log(
    `    reply built and hashed first: ${before.perSecond.toFixed(0)} a second (status ${before.status})`,
  );
  console.log(
    `    tag from the data version:    ${now.perSecond.toFixed(0)} a second (status ${now.status})`,
  );
  console.log(`    ${(now.perSecond / before.perSecond).toFixed(1)} times as many`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
