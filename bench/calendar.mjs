// Calendar figures in chromium: converting and drawing a month of 1,000 bookings, and eight
// hours of the 10-second refresh under a held clock against a month of 300 bookings, with the
// heap, live appointments, listeners and timers before and after. Exits non-zero on growth.
import { heapAndDom, leakReport, median, withBenchPage } from './lib/browser_page.mjs';

const HOURS = 8;
const TICK_MS = 10_000;
const TICKS = (HOURS * 3600_000) / TICK_MS;

async function drawFigures(browser, url) {
  const page = await browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  await page.goto(url);
  const runs = [];
  for (let i = 0; i < 7; i++) runs.push(await page.evaluate(() => window.bench.convertAndDraw(1000)));
  await page.close();
  const convert = median(runs.map((r) => r.convertMs));
  const draw = median(runs.map((r) => r.drawMs));
  console.log('  month of 1,000 bookings (median of 7 runs)');
  console.log(`    convert (decode, read, build appointments): ${convert.toFixed(1)} ms`);
  console.log(`    draw (month grid with its bars):            ${draw.toFixed(1)} ms`);
  console.log(`    bars drawn (at most three a day):           ${runs[0]?.bars}`);
}

async function measure(page, cdp) {
  const counted = await heapAndDom(cdp);
  // Live instances of the appointment class, found through its prototype.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.bench.appointmentPrototype()',
  });
  let appointments = -1;
  if (result.objectId) {
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId });
    const { result: count } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    appointments = count.value;
    // The array of instances would otherwise keep them alive into the next count.
    await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  const timers = await page.evaluate(() => window.bench.liveTimers());
  return { ...counted, appointments, timers };
}

async function refreshFigures(browser, url) {
  const page = await browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  await page.clock.install();
  await page.goto(url);
  await page.clock.pauseAt(Date.now() + 1000);
  await page.evaluate(() => window.bench.startScreen(300));
  const cdp = await page.context().newCDPSession(page);
  // The held clock runs each reply's promise chain and the month view's redraw between timers.
  const run = (ticks) => page.clock.runFor(ticks * TICK_MS);
  await run(30);
  const before = await measure(page, cdp);
  const started = performance.now();
  const hourly = [];
  for (let done = 30; done < TICKS; done += 60) {
    await run(Math.min(60, TICKS - done));
    if ((done + 60 - 30) % 360 === 0) hourly.push((await measure(page, cdp)).heapMb.toFixed(2));
  }
  const wall = (performance.now() - started) / 1000;
  const after = await measure(page, cdp);
  const fetches = await page.evaluate(() => window.bench.fetches());
  const bars = await page.evaluate(() => window.bench.bars());
  await page.close();

  console.log(
    `  ${HOURS} hours of the 10-second refresh, month of 300 bookings (${TICKS} ticks, ${wall.toFixed(1)} s)`,
  );
  console.log(`    feed requests answered: ${fetches}; bars on screen at the end: ${bars}`);
  const problems = leakReport(before, after, hourly, [
    ['live appointments', before.appointments, after.appointments],
  ]);
  if (after.appointments > before.appointments) problems.unshift('appointments retained');
  if (fetches < TICKS * 0.95) problems.unshift(`only ${fetches} of ${TICKS} ticks fetched`);
  return problems;
}

await withBenchPage('calendar_page', async (browser, url) => {
  await drawFigures(browser, url);
  const problems = await refreshFigures(browser, url);
  if (problems.length > 0) {
    console.log(`  NOT FLAT: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log('  flat: no growth in heap, appointments, listeners, DOM or timers');
  }
});
