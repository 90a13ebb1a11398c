// The waypoint cache of one booking on the web store, in chromium: 2,000 samples added one by
// one (each rewrites the booking's whole list under a Web Lock), then one take of them all.
// Exits non-zero when the median add misses its target or a sample goes missing.
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium_path.mjs';

const root = new URL('..', import.meta.url).pathname;
const SAMPLES = 2000;
const MEDIAN_TARGET_MS = 2;
// localhost counts as a secure context, so the page has Web Locks as the client's pages do.
const ORIGIN = 'http://localhost:47007';

async function bundle() {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: 'bench/trip_cache_page/main.ts', formats: ['iife'], name: 'tripCacheBench' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const chunk = chunks.find((c) => c.type === 'chunk');
  if (!chunk) throw new Error('no bundle');
  return chunk.code;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

const script = await bundle();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${script}</script>` }),
  );
  await page.goto(`${ORIGIN}/`);
  const result = await page.evaluate((n) => window.fillAndTake(n), SAMPLES);
  const sorted = [...result.addMs].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  const lastHundred = result.addMs.slice(-100).sort((a, b) => a - b);
  console.log(
    `  ${SAMPLES} samples into one booking's cache (web store, Web Locks: ${result.locks ? 'yes' : 'no'})`,
  );
  console.log(`    add, median:              ${median.toFixed(3)} ms (target ≤ ${MEDIAN_TARGET_MS} ms)`);
  console.log(`    add, 95th percentile:     ${percentile(sorted, 0.95).toFixed(3)} ms`);
  console.log(`    add, worst:               ${sorted.at(-1).toFixed(3)} ms`);
  console.log(`    add, median of the last 100: ${percentile(lastHundred, 0.5).toFixed(3)} ms`);
  console.log(`    take of all ${result.taken}:         ${result.takeMs.toFixed(3)} ms`);
  console.log(
    `    cache size:               ${result.bytes.toLocaleString('en-US')} bytes (${(result.bytes / SAMPLES).toFixed(0)} a sample)`,
  );
  if (result.taken !== SAMPLES) {
    console.error(`    samples lost: ${SAMPLES - result.taken}`);
    process.exitCode = 1;
  }
  if (median > MEDIAN_TARGET_MS) process.exitCode = 1;
} finally {
  await browser.close();
}
