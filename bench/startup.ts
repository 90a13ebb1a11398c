// Start-up and month-change figures on a cheap phone over weak 4G (chromium: CPU slowed 4×,
// 150 ms latency, 1.6 Mbps down), held against budgets; exits non-zero when one is missed.
// BENCH_CLIENT_ROOT measures another checkout (its dist/ and its reference server) with the
// same yardstick, for before-and-after figures; BENCH_RUNS sets the cold starts (7).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { importServerModule } from './lib/server_module';
import { insertBusyMonth } from './startup_lib/busy_month';
import { countConnections } from './startup_lib/connection_counter';
import { lighthousePair, writeFloorPage } from './startup_lib/lighthouse_runs';
import {
  CPU_SLOWDOWN,
  DOWN_BITS_PER_S,
  LATENCY_MS,
  mainThreadMs,
  median,
  openPhone,
  type Phone,
  swipe,
} from './startup_lib/phone';

/**
 * Serves a built client from a temporary directory, opens it on emulated phones and compares what
 * they show with fixed budgets. The main block starts the server, seeds next month and links a
 * device before any page is opened; the parts then run one after another and share that server and
 * database. Each `...Figures` function collects raw runs, reduces them mostly to medians, prints
 * them and adds any miss to `problems`. The closing lines read that list once everything has been
 * shut down, so it must not be consulted earlier.
 */
const here = new URL('..', import.meta.url).pathname;
const root = process.env.BENCH_CLIENT_ROOT ?? here;
const dist = join(root, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** BENCH_PARTS=start,swipes,polls,lighthouse runs only those parts (all by default). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'start,swipes,polls,lighthouse').split(','));
const BUSY_MONTH_BOOKINGS = 1000;

/** The version check, the device check's admin check and the month: one after another. */
const SEQUENTIAL_REQUESTS = ['index.html', 'entry script', 'check_version', 'check_admin', 'month feed'];

/**
 * Fields ending in Ms or Kb are absolute limits, and those ending in OverFloor are ratios to a
 * floor measured or worked out in the same run. All are upper limits except `lighthouseScore`,
 * which is a minimum.
 */
const BUDGET = {
  firstScreenJsKb: 45,
  barsOverFloor: 1.25,
  swipeLongTaskMs: 50,
  revisitBarsMs: 250,
  lighthouseScore: 0.98,
  lcpOverFloor: 1.15,
};

/**
 * `transferSize` counts headers and the compressed body, and is 0 for a file taken from the cache;
 * `encodedBodySize` is the compressed body alone.
 */
interface Resource {
  name: string;
  initiatorType: string;
  transferSize: number;
  encodedBodySize: number;
  responseEnd: number;
}

/**
 * The byte, request, script and long-task figures stop at `barsMs`. Only `fontsReadyMs` looks past
 * it, since fonts may arrive after the bars.
 */
interface ColdStart {
  barsMs: number;
  wireBytes: number;
  requests: number;
  jsWireBytes: number;
  jsFiles: string[];
  fontsReadyMs: number;
  longTasks: number;
  longTaskMs: number;
}

// A build runs only when there is no index.html. An existing dist is measured as it stands, so
// changed sources need a new build first.
if (!existsSync(join(dist, 'index.html'))) {
  spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
/**
 * The path depends on `root`, which is known only at run time; a static import would tie the
 * benchmark to this checkout's server.
 */
const { startServer } = await import(join(root, 'server/src/server.ts'));
const { linkDevice } = await importServerModule(root, 'devices/admin.ts', 'admin.ts');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
/**
 * Testing the pathname rather than the whole URL keeps a script with a query string, such as
 * /a.js?v=1, among the scripts.
 */
const isScript = (r: Resource) => new URL(r.name).pathname.endsWith('.js');

/**
 * Compresses the file on disk at level 9, whatever encoding the server used on the wire. A URL
 * with no matching file counts as 0 bytes.
 */
function gzipBytesOf(url: string, dir: string): number {
  const path = join(dir, new URL(url).pathname);
  return existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : 0;
}

async function resources(phone: Phone): Promise<Resource[]> {
  return phone.page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        name: r.name,
        initiatorType: r.initiatorType,
        transferSize: r.transferSize,
        encodedBodySize: r.encodedBodySize,
        responseEnd: r.responseEnd,
      };
    }),
  );
}

async function waitForBars(phone: Phone): Promise<number> {
  // The probe may not exist yet while the page is still starting, hence the optional chaining. If
  // no bars are painted within 90 s this throws and ends the benchmark.
  await phone.page.waitForFunction(() => window.__probe?.barsPaintedAt !== undefined, null, {
    timeout: 90_000,
  });
  return phone.page.evaluate(() => window.__probe.barsPaintedAt ?? Number.NaN);
}

async function measureStart(phone: Phone): Promise<ColdStart> {
  const barsMs = await waitForBars(phone);
  await phone.page.evaluate(() => document.fonts.ready);
  // A short pause after the fonts are ready lets late timing entries and long tasks be recorded
  // before they are read.
  await phone.page.waitForTimeout(300);
  const all = await resources(phone);
  // A response counts only if it had ended by the time the bars were painted: with bars at 2,000
  // ms, one ending at 1,990 is in and one ending at 2,010 is out, even if it began earlier.
  const beforeBars = all.filter((r) => r.responseEnd <= barsMs);
  const scripts = beforeBars.filter(isScript);
  // Taken from all resources, not just those before the bars. The 0 passed to `Math.max` below
  // makes the figure 0 rather than -Infinity when no font was loaded.
  const fonts = all.filter((r) => /\.woff2?$/.test(new URL(r.name).pathname));
  const tasks = (await phone.page.evaluate(() => window.__probe.longTasks)).filter(
    ([start]) => start <= barsMs,
  );
  return {
    barsMs,
    wireBytes: beforeBars.reduce((sum, r) => sum + r.transferSize, 0),
    requests: beforeBars.length,
    jsWireBytes: scripts.reduce((sum, r) => sum + r.encodedBodySize, 0),
    jsFiles: scripts.map((r) => r.name),
    fontsReadyMs: Math.max(0, ...fonts.map((r) => r.responseEnd)),
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, [, duration]) => sum + duration, 0),
  };
}

async function coldStarts(browser: Browser, url: string, token: string) {
  const cold: ColdStart[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const phone = await openPhone(browser, token);
    // `commit` returns as soon as the navigation is under way, so waiting for the bars does not
    // depend on the load event.
    await phone.page.goto(url, { waitUntil: 'commit' });
    cold.push(await measureStart(phone));
    // The same profile again: cached files, the month's validator, a reused token.
    if (i < 3) {
      // Two reloads on each of the first three phones give six warm figures for the default 7
      // runs, and two when BENCH_RUNS is 1.
      for (let w = 0; w < 2; w++) {
        await phone.page.reload({ waitUntil: 'commit' });
        warm.push(await waitForBars(phone));
      }
    }
    await phone.close();
  }
  return { cold, warm };
}

/**
 * `getMonth()` counts from 0, so a date in January 2027 gives "2027-01". The month is the local
 * one, as in the calculation of the seeded month.
 */
const monthPrefix = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

interface SwipeFigures {
  ms: number;
  mainThreadMs: number;
  longTasks: number;
  longestTaskMs: number;
}

/**
 * Times one swipe in two ways: the wait from the finger lifting to the bars, and the main-thread
 * time spent meanwhile. The probe is armed and the starting values are read before the gesture;
 * done later, a quick draw could be missed or partly left out.
 */
async function swipeTo(
  phone: Phone,
  direction: 'left' | 'right',
  prefix: string,
  minBars: number,
  everyDay: boolean,
) {
  // Read the moment the bars are painted: what runs afterwards is not the swipe's draw.
  const atDone = phone.mainThreadAtDone();
  await phone.page.evaluate(([p, n, e]) => window.__probe.arm(p, n, e), [prefix, minBars, everyDay] as const);
  // Long tasks pile up over the life of the page, so their number now marks where this swipe's own
  // begin.
  const tasksBefore = await phone.page.evaluate(() => window.__probe.longTasks.length);
  const before = await mainThreadMs(phone.cdp);
  await swipe(phone.cdp, direction);
  // Checks every 250 ms instead of Playwright's default of every animation frame, so that the
  // waiting adds little work to the thread being measured. The result does not suffer, since the
  // time comes from `doneAt`.
  await phone.page.waitForFunction(() => (window.__probe.doneAt ?? -1) > 0, null, {
    timeout: 60_000,
    polling: 250,
  });
  const after = await atDone;
  const probe = await phone.page.evaluate(() => ({
    doneAt: window.__probe.doneAt ?? Number.NaN,
    touched: window.__probe.lastTouchEnd ?? Number.NaN,
    tasks: window.__probe.longTasks,
  }));
  // Long tasks that began after the swipe and before the bars were on screen.
  const tasks = probe.tasks.slice(tasksBefore).filter(([start]) => start <= probe.doneAt);
  // A finger lifted at 1,000 ms and bars done at 1,180 ms give 180 ms. `mainThreadMs` is a
  // difference of two counter readings, so it can be far smaller than the wait when the time went
  // on the network.
  return {
    ms: probe.doneAt - probe.touched,
    mainThreadMs: after - before,
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks.map(([, d]) => d)),
  } satisfies SwipeFigures;
}

/**
 * What the browser alone needs to draw the busy month as the grid left it: its weeks taken out,
 * then put back as markup in one go, in the same page with the same faces, styles and CPU. No
 * grid, however quick, can draw those elements for less; the gap to the first draw is the
 * app's own work (the swipe, the fetch, the reading, the slices).
 */
async function drawOnlyMs(phone: Phone): Promise<{ ms: number; elements: number }> {
  const elements = await phone.page.evaluate(() => {
    const grid = document.querySelector('.month-grid') as HTMLElement & { kept?: string };
    const count = grid.querySelectorAll('*').length;
    // The markup is kept as a property of the grid element, which itself stays in the page when
    // its children go, so the later task can find it there.
    grid.kept = grid.innerHTML;
    grid.replaceChildren();
    return count;
  });
  // Lets the browser finish laying out the emptied grid, so the cost of the removal is not counted
  // in the redraw.
  await phone.page.waitForTimeout(400);
  const atDone = phone.mainThreadAtDone();
  const before = await mainThreadMs(phone.cdp);
  // In a task of the page's own, so that none of it is filed as the benchmark's command.
  await phone.page.evaluate(() => {
    setTimeout(() => {
      const grid = document.querySelector('.month-grid') as HTMLElement & { kept?: string };
      grid.innerHTML = grid.kept ?? '';
      // The frame callback runs before that frame is drawn, and a timeout set inside it runs
      // after. Signalling from there includes the style, layout and paint of the restored markup.
      requestAnimationFrame(() => setTimeout(() => void window.__probeDone(), 0));
    }, 0);
  });
  return { ms: (await atDone) - before, elements };
}

/** First visit of the busy month, back to the month seen at start, then the busy month again. */
async function swipes(browser: Browser, url: string, token: string, now: Date) {
  const thisMonth = monthPrefix(now);
  // Building the date on day 1 avoids overflow: on 31 January, keeping the day would land in
  // March. December rolls into January of the next year.
  const busyMonth = monthPrefix(new Date(now.getFullYear(), now.getMonth() + 1, 1));
  const first: SwipeFigures[] = [];
  const seen: SwipeFigures[] = [];
  const busySeen: SwipeFigures[] = [];
  const drawOnly: { ms: number; elements: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const phone = await openPhone(browser, token);
    await phone.page.goto(url, { waitUntil: 'commit' });
    await waitForBars(phone);
    await phone.page.waitForTimeout(500);
    // The number of bars at start becomes the minimum for the way back, so that swipe is not taken
    // as done while the month is only partly drawn.
    const startBars = await phone.page.evaluate((p) => window.__probe.bars(p), thisMonth);
    first.push(await swipeTo(phone, 'left', busyMonth, 1, true));
    // The pauses between swipes let work left over from one finish before the next takes its
    // starting readings.
    await phone.page.waitForTimeout(400);
    seen.push(await swipeTo(phone, 'right', thisMonth, startBars, false));
    await phone.page.waitForTimeout(400);
    busySeen.push(await swipeTo(phone, 'left', busyMonth, 1, true));
    await phone.page.waitForTimeout(400);
    // Has to come after the last swipe to the busy month, because it redraws whatever the grid
    // holds at that moment.
    drawOnly.push(await drawOnlyMs(phone));
    await phone.close();
  }
  return { first, seen, busySeen, drawOnly };
}

/**
 * Connections used by the 10-second polls over `seconds` of an open calendar, counted on the
 * wire: the polls go out from a worker, whose requests the page's DevTools session never sees.
 */
async function pollConnections(browser: Browser, url: string, token: string, seconds: number) {
  const counter = await countConnections(new URL(url), 'api_car_calendar.php');
  try {
    const phone = await openPhone(browser, token);
    // The page is opened at the counter's address instead of the server's, since requests sent
    // straight to `url` would not be counted.
    await phone.page.goto(counter.url, { waitUntil: 'commit' });
    await waitForBars(phone);
    await phone.page.waitForTimeout(seconds * 1000);
    await phone.close();
    const perConnection = counter.requestsPerConnection();
    const polls = perConnection.reduce((sum, n) => sum + n, 0);
    // The first request on a connection is what opened it, so the rest are reuses: 5 polls on 2
    // connections leave 3.
    return { polls, connections: perConnection.length, reused: polls - perConnection.length };
  } finally {
    await counter.close();
  }
}

const workDir = mkdtempSync(join(tmpdir(), 'zav-startup-bench-'));
const now = new Date();
/**
 * Declared outside the `try` so that the `finally` can close whatever had been started when a step
 * failed.
 */
let server:
  | { url: string; ctx: { db: import('better-sqlite3').Database; apiKey: string }; close(): Promise<void> }
  | undefined;
let browser: Browser | undefined;
const problems: string[] = [];
try {
  const served = join(workDir, 'dist');
  const running = await startServer({
    port: 0,
    dbPath: join(workDir, 'zav.sqlite'),
    log: false,
    staticDir: served,
  });
  server = running;
  // Needs the running server's API key, so it can only come after the start.
  writeFloorPage(dist, served, running.ctx.apiKey);
  // Next month in 1-based form. In June `getMonth()` is 5, giving year + 0 and month 7; in
  // December it is 11, giving year + 1 and month 1. It must agree with the month `swipes` turns
  // to, or the first swipe would wait for bars that never come.
  insertBusyMonth(
    running.ctx.db,
    now.getFullYear() + Math.floor((now.getMonth() + 1) / 12),
    ((now.getMonth() + 1) % 12) + 1,
    BUSY_MONTH_BOOKINGS,
  );
  const token: string = linkDevice(running.ctx, '2001');
  const url = `${running.url}/`;
  // The machine's load is printed with the figures because other work on it slows every timing
  // here.
  const load = spawnSync('sh', ['-c', 'cat /proc/loadavg'], { encoding: 'utf8' }).stdout.trim();
  console.log(`  ${root === here ? 'this checkout' : root}; load average ${load}`);
  console.log(
    `  phone: CPU slowed ${CPU_SLOWDOWN}×, ${LATENCY_MS} ms latency, ${DOWN_BITS_PER_S / 1e6} Mbps down, 393×851`,
  );

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  if (PARTS.has('start')) await startFigures(browser, url, token, served);
  if (PARTS.has('swipes')) await swipeFigures(browser, url, token);
  if (PARTS.has('polls')) await pollFigures(browser, url, token);
  // The browser is gone before Lighthouse runs, so it cannot take CPU from those measurements.
  // Clearing the variable keeps the `finally` from closing it a second time.
  await browser.close();
  browser = undefined;
  if (PARTS.has('lighthouse')) await lighthouseFigures(url, `${running.url}/floor.html`);
} finally {
  // Clients go first, then the server, and the directory with the database last, while nothing
  // uses it any more.
  await browser?.close();
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
}

async function startFigures(browser: Browser, url: string, token: string, served: string) {
  const { cold, warm } = await coldStarts(browser, url, token);
  // The cast to number is only true for the numeric fields. `jsFiles` is accepted by the type too
  // but would put arrays into the medians, so it is read from `cold` directly.
  const pick = <K extends keyof ColdStart>(key: K) => cold.map((c) => c[key] as number);
  const wire = median(pick('wireBytes'));
  const jsWire = median(pick('jsWireBytes'));
  // Uses the file list of the first run only, whereas the wire figure is a median over all runs.
  const jsGzip = (cold[0]?.jsFiles ?? []).reduce((sum, f) => sum + gzipBytesOf(f, served), 0);
  // The least time the network alone allows. At 150 ms and 1.6 Mbps, five requests in sequence
  // take 750 ms and 100,000 bytes take 500 ms, so the floor is 1,250 ms and the 1.25 budget allows
  // 1,562.5 ms. More bytes raise the floor too, which is why script size has a budget of its own.
  const floorMs = SEQUENTIAL_REQUESTS.length * LATENCY_MS + (wire * 8 * 1000) / DOWN_BITS_PER_S;
  const bars = median(pick('barsMs'));
  console.log(`\n  linked cold start (median of ${RUNS}; each a fresh profile)`);
  console.log(
    `    booking bars painted:  ${ms(bars)} (range ${ms(Math.min(...pick('barsMs')))} to ${ms(Math.max(...pick('barsMs')))}); warm median ${ms(median(warm))}`,
  );
  console.log(
    `    floor:                 ${ms(floorMs)} = ${SEQUENTIAL_REQUESTS.length} requests in sequence (${SEQUENTIAL_REQUESTS.join(', ')}) × ${LATENCY_MS} ms + ${kb(wire)} at ${DOWN_BITS_PER_S / 1e6} Mbps`,
  );
  console.log(`    bars / floor:          ${(bars / floorMs).toFixed(2)} (budget ${BUDGET.barsOverFloor})`);
  console.log(`    bytes down until then: ${kb(wire)} on the wire in ${median(pick('requests'))} requests`);
  console.log(
    `    JavaScript until then: ${kb(jsWire)} on the wire, ${kb(jsGzip)} as gzip, in ${cold[0]?.jsFiles.length} files (budget ${BUDGET.firstScreenJsKb} KB)`,
  );
  for (const f of cold[0]?.jsFiles ?? [])
    console.log(`      ${new URL(f).pathname}  gzip ${kb(gzipBytesOf(f, served))}`);
  console.log(`    Prompt text ready:     ${ms(median(pick('fontsReadyMs')))}`);
  console.log(
    `    long tasks until bars: ${median(pick('longTasks'))}, ${ms(median(pick('longTaskMs')))} in all`,
  );
  // The limit is 45 × 1,024 = 46,080 bytes, held against the body size as sent and not against the
  // gzip figure printed beside it.
  if (jsWire > BUDGET.firstScreenJsKb * 1024) problems.push('first-screen JavaScript over budget');
  if (bars > BUDGET.barsOverFloor * floorMs) problems.push('bars painted too late against the floor');
}

async function swipeFigures(browser: Browser, url: string, token: string) {
  const s = await swipes(browser, url, token, now);
  // Times and counts are medians, but the longest task is the worst of all runs, so one bad run
  // shows up here.
  const report = (label: string, list: SwipeFigures[]) => {
    console.log(
      `    ${label.padEnd(34)} bars ${ms(median(list.map((f) => f.ms)))}, main thread ${ms(median(list.map((f) => f.mainThreadMs)))}, long tasks ${median(list.map((f) => f.longTasks))} (longest ${ms(Math.max(...list.map((f) => f.longestTaskMs)))})`,
    );
  };
  console.log('\n  swipes (median of 3)');
  report(`to a new month of ${BUSY_MONTH_BOOKINGS} bookings:`, s.first);
  report('back to the month seen at start:', s.seen);
  report(`to the ${BUSY_MONTH_BOOKINGS}-booking month seen before:`, s.busySeen);
  const firstMs = median(s.first.map((f) => f.mainThreadMs));
  const aloneMs = median(s.drawOnly.map((d) => d.ms));
  const seenMs = median(s.busySeen.map((f) => f.mainThreadMs));
  console.log(
    `    the browser alone, drawing that month's ${median(s.drawOnly.map((d) => d.elements))} elements at once: main thread ${ms(aloneMs)} (no grid can draw them for less)`,
  );
  // No budget: the first visit fetches, reads and lays out a month that a turn to it later
  // has kept, and the browser's own drawing is part of both. Held instead: no long task.
  console.log(
    `    first visit, main thread ${ms(firstMs)}: ${(firstMs / aloneMs).toFixed(2)} × the browser alone, ${(firstMs / seenMs).toFixed(2)} × the turn to it seen before (${ms(seenMs)})`,
  );
  // The worst run decides, not the median: a single task over 50 ms in any of the three is a miss.
  const firstLongest = Math.max(...s.first.map((f) => f.longestTaskMs));
  if (firstLongest > BUDGET.swipeLongTaskMs)
    problems.push(`a long task of ${Math.round(firstLongest)} ms on the first visit of the busy month`);
  const longest = Math.max(...[...s.seen, ...s.busySeen].map((f) => f.longestTaskMs));
  if (longest > BUDGET.swipeLongTaskMs) problems.push(`a long task of ${Math.round(longest)} ms on a swipe`);
  // The slower of the two medians is held to the budget, so a quick return to the light month
  // cannot hide a slow one to the busy month.
  const revisit = Math.max(median(s.seen.map((f) => f.ms)), median(s.busySeen.map((f) => f.ms)));
  if (revisit > BUDGET.revisitBarsMs) problems.push('a month seen before took too long to show');
}

async function pollFigures(browser: Browser, url: string, token: string) {
  // With a request at the start and polls 10 s apart, 32 s takes in those near 10, 20 and 30 s
  // with about 2 s to spare.
  const polls = await pollConnections(browser, url, token, 32);
  console.log(
    `\n  polls over 32 s: ${polls.polls} month requests on ${polls.connections} connection(s), ${polls.reused} reusing one`,
  );
  // The first request and three polls at least: fewer means the count missed them.
  if (polls.polls < 4) problems.push(`only ${polls.polls} month requests seen in 32 s`);
  // Chromium may keep two idle connections to the server and take either; more is a new one.
  if (polls.connections > 2) problems.push('polls open new connections');
}

async function lighthouseFigures(url: string, floorUrl: string) {
  const lh = await lighthousePair(url, floorUrl, 3);
  // Dividing by a floor page measured on the same machine takes out much of its speed. An LCP of
  // 2,300 ms over a floor of 2,000 ms is 1.15, which still passes.
  const ratio = lh.client.lcpMs / lh.floor.lcpMs;
  console.log('\n  Lighthouse mobile, first start (median of 3)');
  console.log(
    `    activation screen: performance ${lh.client.score.toFixed(2)} (runs ${lh.clientRuns.map((r) => r.score.toFixed(2)).join(', ')}), LCP ${ms(lh.client.lcpMs)} on ${lh.client.lcpElement}`,
  );
  console.log(`    floor page:        LCP ${ms(lh.floor.lcpMs)}`);
  console.log(`    LCP / floor:       ${ratio.toFixed(2)} (budget ${BUDGET.lcpOverFloor})`);
  if (lh.client.score < BUDGET.lighthouseScore) problems.push('Lighthouse performance under budget');
  if (ratio > BUDGET.lcpOverFloor) problems.push('LCP too far above the floor');
}

// Reached only if no part threw. A part left out through BENCH_PARTS adds no problem, so the
// success line speaks just for the parts that ran.
if (problems.length > 0) {
  console.log(`\n  OVER BUDGET: ${problems.join('; ')}`);
  process.exitCode = 1;
} else {
  console.log('\n  within every budget');
}
