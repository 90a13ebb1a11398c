// Route map figures in chromium: reconstructing a trip of 5,000 points in 20 legs against a
// local routing stub (the client's own time, network waits left out, and the requests it
// needs), and the time until the map screen shows those lines and markers. Exits non-zero
// when the client's time is over its budget.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { parseCoordinates, routeReply } from '../server/src/stand_ins/osrm';
import { neutralTile } from '../server/src/stand_ins/tiles';
import { buildPage, median } from './lib/browser_page.mjs';

const POINTS = 5000;
const LEGS = 20;
/**
 * Compared with the median of the seven `clientMs` values, not with total time, so a slow stub
 * alone does not fail the run.
 */
const CLIENT_BUDGET_MS = 50;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/** The page, a routing stub that answers as the reference server's stand-in does, and tiles. */
function serve(dir: string): Promise<Server> {
  // Built once per server; each tile request gets these same bytes, so tile content adds no
  // varying cost.
  const tile = neutralTile();
  const server = createServer((req, res) => {
    // `req.url` holds just a path and query, so the base is there only to let `URL` parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    // Matched on `pathname`, so the query string plays no part and the reply is full GeoJSON
    // geometry whatever the client asked for. The single captured segment is the coordinate list,
    // decoded below because its separators may arrive percent-encoded.
    const route = /^\/osrm\/route\/v1\/driving\/([^/]+)$/.exec(url.pathname);
    if (route?.[1]) {
      const parsed = parseCoordinates(decodeURIComponent(route[1]));
      const body = parsed.ok
        ? routeReply(parsed.coordinates, { geometries: 'geojson', overview: 'full' })
        : { code: parsed.code, message: parsed.message };
      res.writeHead(parsed.ok ? 200 : 400, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
      return;
    }
    if (url.pathname.startsWith('/tiles/'))
      return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(tile);
    const path = normalize(decodeURIComponent(url.pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    let body: Buffer;
    // A missing file and a directory both make the read throw, and both end as a 404.
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  // Port 0 lets the system pick a free one; resolving from the listen callback means `address()`
  // already knows it when the caller asks.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Mirrors what the page's `reconstruct` returns. `clientMs` is `totalMs` minus the summed waits of
 * the requests, which is the client's own time only while requests do not overlap.
 */
interface Reconstruction {
  totalMs: number;
  networkMs: number;
  clientMs: number;
  requests: number;
  lines: number;
  markers: number;
}
interface FirstDraw {
  ms: number;
  lines: number;
  markers: number;
}
type BenchWindow = {
  bench: {
    reconstruct(n: number, legs: number): Promise<Reconstruction>;
    firstDraw(n: number, legs: number): Promise<FirstDraw>;
  };
};

const outDir = mkdtempSync(join(tmpdir(), 'zav-map-bench-'));
/**
 * Declared outside the `try` so that `finally` can close whatever had started when a step failed.
 */
let server: Server | undefined;
let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
try {
  await buildPage('map_route_page', outDir);
  server = await serve(outDir);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = await browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  await page.goto(`http://127.0.0.1:${port}/`);

  const runs: Reconstruction[] = [];
  // The runs share one page, one after another. `POINTS` and `LEGS` go in as arguments because the
  // callback is serialised and runs in the browser, where this module's constants do not exist.
  for (let i = 0; i < 7; i++) {
    runs.push(
      await page.evaluate(
        ([n, legs]) => (window as unknown as BenchWindow).bench.reconstruct(n, legs),
        [POINTS, LEGS],
      ),
    );
  }
  const client = median(runs.map((r) => r.clientMs));
  console.log(`  reconstruction of ${POINTS.toLocaleString('en')} points in ${LEGS} legs (median of 7 runs)`);
  console.log(
    `    client time, network waits left out: ${client.toFixed(1)} ms (budget ${CLIENT_BUDGET_MS} ms)`,
  );
  // This median is taken separately from the client one, so the two need not come from the same
  // run or add up to its total.
  console.log(
    `    waiting on the local routing stub:    ${median(runs.map((r) => r.networkMs)).toFixed(1)} ms`,
  );
  console.log(
    `    requests, one after another:          ${runs[0]?.requests} (at most 100 coordinates each)`,
  );
  console.log(
    `    lines and markers built:              ${runs[0]?.lines} lines, ${runs[0]?.markers} markers`,
  );

  // The page is not reloaded between draws, so only the first can include fetching the map code;
  // it is printed alone and the other four give the median.
  const draws: FirstDraw[] = [];
  for (let i = 0; i < 5; i++) {
    draws.push(
      await page.evaluate(
        ([n, legs]) => (window as unknown as BenchWindow).bench.firstDraw(n, legs),
        [POINTS, LEGS],
      ),
    );
  }
  console.log('  map screen, from opening to its lines and markers painted (routing included)');
  console.log(`    first opening (map code fetched):     ${draws[0]?.ms.toFixed(1)} ms`);
  console.log(
    `    later openings (median of 4):         ${median(draws.slice(1).map((d) => d.ms)).toFixed(1)} ms`,
  );
  console.log(
    `    drawn:                                ${draws[0]?.lines} lines, ${draws[0]?.markers} markers`,
  );
  // Written as a negated `<=` so that a NaN median fails too. Setting `exitCode` instead of
  // exiting lets the cleanup below run.
  if (!(client <= CLIENT_BUDGET_MS)) {
    console.log(`  OVER BUDGET: client time ${client.toFixed(1)} ms`);
    process.exitCode = 1;
  }
} finally {
  // The browser goes first: its open connections would otherwise hold up the server's close.
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
