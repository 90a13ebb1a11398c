// History figures in chromium: a history of 2,000 items, the time from one typed character to
// the list laid out again (target one frame, 16 ms), and eight hours of the 10-second silent
// poll under a held clock with the heap, listeners, DOM and timers before and after.
// Exits non-zero when a keystroke misses its frame or anything grows.
import { heapAndDom, leakReport, median, withBenchPage } from './lib/browser_page.mjs';

const ITEMS = 2000;
const FRAME_MS = 16;
const HOURS = 8;
const TICK_MS = 10_000;
const TICKS = (HOURS * 3600_000) / TICK_MS;

/** The screen with its history shown; a held clock runs the polls, else real time does. */
async function openScreen(browser, url, { heldClock }) {
  const page = await browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  // A held clock holds performance.now() too, so keystrokes are timed on a page without one.
  if (heldClock) await page.clock.install();
  await page.goto(url);
  if (heldClock) await page.clock.pauseAt(Date.now() + 1000);
  await page.evaluate((n) => window.bench.startScreen(n), ITEMS);
  if (heldClock) await page.clock.runFor(100);
  await page.waitForFunction(() => window.bench.items() > 0);
  return page;
}

async function typingFigures(browser, url) {
  const page = await openScreen(browser, url, { heldClock: false });
  // Each keystroke from a full list: a character that many titles hold, one that few hold,
  // one that none hold, then deleting it back to the full list.
  const cases = [
    ['"ป" (most items match)', 'ป'],
    ['"J" (a third match)', 'J'],
    ['"ฮ" (no item matches)', 'ฮ'],
    ['delete back to the full list', ''],
  ];
  const rows = [];
  for (const [label, text] of cases) {
    const runs = [];
    let shown = 0;
    for (let i = 0; i < 9; i++) {
      await page.evaluate(() => window.bench.typeOne(''));
      if (text === '') await page.evaluate(() => window.bench.typeOne('ฮ'));
      const r = await page.evaluate((t) => window.bench.typeOne(t), text);
      runs.push(r.ms);
      shown = r.rows;
    }
    rows.push({ label, ms: median(runs), shown });
  }
  await page.close();
  console.log(`  one typed character in a history of ${ITEMS.toLocaleString('en')} items (median of 9)`);
  for (const r of rows)
    console.log(`    ${r.label.padEnd(32)} ${r.ms.toFixed(2).padStart(6)} ms  (${r.shown} rows drawn)`);
  return rows.filter((r) => r.ms > FRAME_MS).map((r) => `${r.label} took ${r.ms.toFixed(1)} ms`);
}

/**
 * Big replies are read on a worker in real time, which the held clock outruns: wait until every
 * reply sent so far has been read, then let the clock run their results in.
 */
async function settle(page) {
  await page.waitForFunction(() => window.bench.readOnWorker() >= window.bench.answered());
  await page.clock.runFor(1);
}

async function measure(page, cdp) {
  await settle(page);
  const counted = await heapAndDom(cdp);
  return { ...counted, timers: await page.evaluate(() => window.bench.liveTimers()) };
}

async function pollFigures(browser, url) {
  const page = await openScreen(browser, url, { heldClock: true });
  const cdp = await page.context().newCDPSession(page);
  const run = (ticks) => page.clock.runFor(ticks * TICK_MS);
  await run(30);
  const before = await measure(page, cdp);
  const started = performance.now();
  const hourly = [];
  for (let done = 30; done < TICKS; done += 60) {
    await run(Math.min(60, TICKS - done));
    await settle(page);
    if ((done + 60 - 30) % 360 === 0) hourly.push((await measure(page, cdp)).heapMb.toFixed(2));
  }
  const wall = (performance.now() - started) / 1000;
  const after = await measure(page, cdp);
  const answered = await page.evaluate(() => window.bench.answered());
  await page.close();
  console.log(
    `  ${HOURS} hours of the 10-second poll, ${ITEMS.toLocaleString('en')} items (${TICKS} ticks, ${wall.toFixed(1)} s)`,
  );
  console.log(`    history requests answered: ${answered}`);
  const problems = leakReport(before, after, hourly);
  if (answered < TICKS * 0.95) problems.unshift(`only ${answered} of ${TICKS} polls answered`);
  return problems;
}

await withBenchPage('announcements_page', async (browser, url) => {
  const problems = [...(await typingFigures(browser, url)), ...(await pollFigures(browser, url))];
  if (problems.length > 0) {
    console.log(`  NOT MET: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else console.log(`  met: every keystroke within ${FRAME_MS} ms; flat heap, listeners, DOM and timers`);
});
