import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_API_KEY, testDir } from '../../test/fixture';
import { postForm, rawRequest } from '../../test/http_client';
import { DemoPeople } from '../people';
import type { RunningServer } from '../server';
import { AttemptLimits, pruneFailures } from './activation_attempts';
import { linkDevice } from './admin';

let dir: string;
let server: RunningServer;
const now = Date.parse('2026-12-20T07:00:00Z');
// Enough rows for the plan to matter and for pruning to take more than one batch; how a
// million of them behave is measured by bench/server_attempts_1m.ts.
const ROWS = 6_000;
const LONGEST_WINDOW_MS = Math.max(...Object.values(AttemptLimits).map((l) => l.windowMs));

beforeAll(async () => {
  dir = testDir('attempts');
  server = await startTestServer(dir, { now: () => new Date(now) });
  // One statement in one transaction: rows spread over the last hour, densest at the newest
  // end, so that most are old enough to prune and the newest still fill the limits.
  server.ctx.db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS - 1})
    INSERT INTO failed_activations (client, device_uuid, failed_at)
    SELECT '10.' || (i % 250) || '.0.1', 'bot-' || i, ${now} - i * i / 10 FROM n`);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const guess = (from: string) =>
  postForm(
    server.url,
    { action: 'activate', device_uuid: 'one-more', device_name: 'x', activation_code: 'WRONG4' },
    { from },
  );

const count = (where = '') =>
  server.ctx.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM failed_activations ${where}`).get()?.n;

describe('failed attempts on record', () => {
  it('are kept off the request path: a failure reads a handful of index entries and deletes nothing', async () => {
    const plans = server.ctx.db
      .prepare<[], { detail: string }>(
        `EXPLAIN QUERY PLAN SELECT failed_at FROM failed_activations WHERE failed_at > 0
         ORDER BY failed_at DESC LIMIT 1 OFFSET 29`,
      )
      .all()
      .map((r) => r.detail);
    expect(plans.join(' ')).toMatch(/USING (COVERING )?INDEX failed_activations_by_time/);
    // The newest rows fill the ceiling over all callers, so this caller is held back at once.
    const res = await guess('127.0.3.1');
    expect(res.status).toBe(429);
    expect(count()).toBe(ROWS);
    const token = linkDevice(server.ctx, DemoPeople.driverA.code);
    const feed = await rawRequest(server.url, {
      path: `/zav_portal/api/api_car_calendar.php?start=2026-12-01&end=2026-12-31&api_key=${TEST_API_KEY}&device_token=${token}`,
    });
    expect(feed.status).toBe(200);
  });

  it('are pruned in batches until only what a limit still counts is left', () => {
    const uncounted = count(`WHERE failed_at <= ${now - LONGEST_WINDOW_MS}`) ?? 0;
    const batches: number[] = [];
    for (
      let n = pruneFailures(server.ctx.db, new Date(now));
      n > 0;
      n = pruneFailures(server.ctx.db, new Date(now))
    )
      batches.push(n);
    // Half the rows lie before every window: a batch of the default size, then the rest.
    expect(uncounted).toBe(ROWS / 2);
    expect(batches).toEqual([2_000, uncounted - 2_000]);
    const oldest = server.ctx.db
      .prepare<[], { t: number }>('SELECT MIN(failed_at) AS t FROM failed_activations')
      .get();
    expect(now - (oldest?.t ?? 0)).toBeLessThanOrEqual(15 * 60 * 1000);
  });
});
