import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_API_KEY } from '../../test/fixture';
import { postForm, rawRequest } from '../../test/http_client';
import { DemoPeople } from '../people';
import { type RunningServer, startServer } from '../server';
import { pruneFailures } from './activation_attempts';
import { linkDevice } from './admin';

let dir: string;
let server: RunningServer;
const now = Date.parse('2026-12-20T07:00:00Z');

// Writing a million rows takes seconds on a busy machine: once for the file, generous limits.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zav-million-'));
  server = await startServer({
    port: 0,
    dbPath: join(dir, 'zav.sqlite'),
    apiKey: TEST_API_KEY,
    now: () => new Date(now),
    log: false,
  });
  // One statement in one transaction: rows spread over the last hour, most of them old
  // enough to prune, the newest still counted by the limits.
  server.ctx.db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999999)
    INSERT INTO failed_activations (client, device_uuid, failed_at)
    SELECT '10.' || (i % 250) || '.0.1', 'bot-' || i, ${now} - i * 3.6 FROM n`);
}, 60_000);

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

describe('a million failed attempts on record', () => {
  it('keeps them off the request path: a failure reads a handful of index entries and deletes nothing', async () => {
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
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM failed_activations').get()).toEqual({
      n: 1_000_000,
    });
    const token = linkDevice(server.ctx, DemoPeople.driverA.code);
    const feed = await rawRequest(server.url, {
      path: `/zav_portal/api/api_car_calendar.php?start=2026-12-01&end=2026-12-31&api_key=${TEST_API_KEY}&device_token=${token}`,
    });
    expect(feed.status).toBe(200);
  });

  it('are pruned in batches until only what a limit still counts is left', () => {
    let pruned = 0;
    for (
      let n = pruneFailures(server.ctx.db, new Date(now));
      n > 0;
      n = pruneFailures(server.ctx.db, new Date(now))
    )
      pruned += n;
    const oldest = server.ctx.db
      .prepare<[], { t: number }>('SELECT MIN(failed_at) AS t FROM failed_activations')
      .get();
    expect(pruned).toBeGreaterThan(700_000);
    expect(now - (oldest?.t ?? 0)).toBeLessThanOrEqual(15 * 60 * 1000);
  }, 60_000);
});
