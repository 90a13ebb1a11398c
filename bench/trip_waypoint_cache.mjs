// The waypoint cache of one booking on the web store, in chromium: 2,000 samples added one by
// one (each rewrites the booking's whole list under a Web Lock), then one take of them all.
// Exits non-zero when the median add misses its target or a sample goes missing.
import { median, withBenchPage } from './lib/browser_page.mjs';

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

await withBenchPage('trip_cache_page', async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'fillAndTake' in window);
  const problems = report(await page.evaluate((n) => window.fillAndTake(n), SAMPLES));
  if (problems.length > 0) {
    console.log(`  NOT MET: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else console.log(`  met: median add within ${MEDIAN_TARGET_MS} ms, every sample taken`);
});
