// A failed activation and a month feed with a million failed attempts on record, over real
// HTTP: the attempt counts read a few index entries and the pruning runs on its timer, so
// neither answer grows with the table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pruneFailures } from '../server/src/devices/activation_attempts';
import { linkDevice } from '../server/src/devices/admin';
import { DemoPeople } from '../server/src/people';
import { startServer } from '../server/src/server';

const API_KEY = 'BENCH_ONLY_API_KEY_0000_0000_0000001';
const ROWS = 1_000_000;
/**
 * Sorts a copy. For an even count it takes the upper middle value: the 11th of 20, not an average
 * of two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Calls run one after another, so they never compete with each other. The returned status is that
 * of the last call only.
 */
async function timed(run: () => Promise<Response>, times: number): Promise<{ ms: number; status: number }> {
  const ms: number[] = [];
  let status = 0;
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const res = await run();
    // Reading the body to its end makes the time cover the whole reply, not just its headers.
    await res.arrayBuffer();
    ms.push(performance.now() - started);
    status = res.status;
  }
  return { ms: median(ms), status };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zav-attempts-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'attempts.sqlite'),
    apiKey: API_KEY,
    log: false,
  });
  // Anchors the seeded times: row i failed one hour and i milliseconds before this, so the oldest
  // is about 77 minutes old. The client addresses repeat every 250 rows, which gives each of them
  // 4,000.
  const now = Date.now();
  let started = performance.now();
  // Old enough that no limit counts them, as a long-running server could have gathered.
  server.ctx.db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS - 1})
    INSERT INTO failed_activations (client, device_uuid, failed_at)
    SELECT '10.' || (i % 250) || '.0.1', 'bot-' || i, ${now} - 3600000 - i FROM n`);
  console.log(
    `  ${ROWS.toLocaleString('en')} rows written in one transaction in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const token = linkDevice(server.ctx, DemoPeople.admin.code);
  // The feed's range ends on the 28th, a day that exists in every month.
  const month = new Date().toISOString().slice(0, 7);
  const feedUrl = `${server.url}/zav_portal/api/api_car_calendar.php?start=${month}-01&end=${month}-28&api_key=${API_KEY}&device_token=${token}`;
  // Gives each activation a new `device_uuid`, so the five tries do not add up against one device.
  let n = 0;
  const activate = () =>
    fetch(`${server.url}/zav_portal/api/api_device_manager.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-API-KEY': API_KEY },
      body: `action=activate&device_uuid=bench-${n++}&device_name=x&activation_code=WRONG5`,
    });
  const failure = await timed(activate, 5);
  const feed = await timed(() => fetch(feedUrl), 20);
  console.log(`    failed activation: ${failure.ms.toFixed(1)} ms (median of 5, status ${failure.status})`);
  console.log(`    month feed:        ${feed.ms.toFixed(1)} ms (median of 20, status ${feed.status})`);

  started = performance.now();
  let pruned = 0;
  let slowest = 0;
  // Each call removes one batch and returns its row count; zero means nothing is left to prune.
  // The call is synchronous, so its duration is how long the server in this same process could
  // answer nothing else, and `slowest` keeps the worst case.
  for (;;) {
    const t = performance.now();
    const batch = pruneFailures(server.ctx.db, new Date());
    slowest = Math.max(slowest, performance.now() - t);
    pruned += batch;
    if (batch === 0) break;
  }
  console.log(
    `    pruning them: ${pruned.toLocaleString('en')} rows in ${((performance.now() - started) / 1000).toFixed(1)} s, the longest batch holding the database ${slowest.toFixed(0)} ms`,
  );
  // The database file lives in `dir`, so the server is closed before the directory is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
