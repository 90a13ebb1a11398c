// The waypoint cache of one booking on the web store, in chromium: 2,000 samples added one by
// one (each rewrites the booking's whole list under a Web Lock), then one take of them all.
// Exits non-zero when the median add misses its target or a sample goes missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { buildPage, median, serve } from './lib/browser_page.mjs';

const SAMPLES = 2000;
const MEDIAN_TARGET_MS = 2;

const atShare = (sorted, share) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

function report(result) {
  const sorted = [...result.addMs].sort((a, b) => a - b);
  const middle = median(result.addMs);
  const locks = result.locks ? 'with' : 'WITHOUT';
  console.log(`  ${SAMPLES} samples into one booking's cache (web store, ${locks} Web Locks)`);
  console.log(`    add, median:                 ${middle.toFixed(3)} ms (target ≤ ${MEDIAN_TARGET_MS} ms)`);
  console.log(`    add, 95th percentile:        ${atShare(sorted, 0.95).toFixed(3)} ms`);
  console.log(`    add, worst:                  ${sorted.at(-1).toFixed(3)} ms`);
  console.log(`    add, median of the last 100: ${median(result.addMs.slice(-100)).toFixed(3)} ms`);
  console.log(`    take of all ${result.taken}:            ${result.takeMs.toFixed(3)} ms`);
  console.log(
    `    cache size:                  ${result.bytes.toLocaleString('en-US')} bytes (${Math.round(result.bytes / SAMPLES)} a sample)`,
  );
  const problems = [];
  if (result.taken !== SAMPLES) problems.push(`${SAMPLES - result.taken} samples lost`);
  if (middle > MEDIAN_TARGET_MS) problems.push(`median add ${middle.toFixed(3)} ms`);
  return problems;
}

const outDir = mkdtempSync(join(tmpdir(), 'zav-trip-cache-bench-'));
let server;
let browser;
try {
  await buildPage('trip_cache_page', outDir);
  server = await serve(outDir);
  // The loopback address is a secure context, so the page has Web Locks as the client's pages do.
  const url = `http://127.0.0.1:${server.address().port}/`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'fillAndTake' in window);
  const problems = report(await page.evaluate((n) => window.fillAndTake(n), SAMPLES));
  if (problems.length > 0) {
    console.log(`  NOT MET: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else console.log(`  met: median add within ${MEDIAN_TARGET_MS} ms, every sample taken`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
