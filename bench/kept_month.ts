// The calendar's copy of a busy month on the device, in chromium with the CPU slowed 4× as a
// cheap phone: writing the reply after a load, reading it back after a load that found no
// connection, and reading it into the month; through the worker, as the client does it, and
// on the page's own thread, where no worker runs. Held to no long task (over 50 ms) on the
// page's thread for the write and the read through the worker. For comparison, the same body
// put in localStorage, where the preferences live on the web.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KeptFigures, Step, Steps } from './kept_month_page/main';
import { median, withBenchPage } from './lib/browser_page.mjs';
import { seedBusyMonth } from './month_load_lib/busy_month_seed';

const root = new URL('..', import.meta.url).pathname;
const API_KEY = 'BENCH_ONLY_API_KEY_0000_0000_0000001';
const SAMPLES = Number(process.env.BENCH_MONTH_SAMPLES?.split(',').at(-1) ?? 36_000);
const RUNS = 7;
const LONG_TASK_MS = 50;
const CPU_SLOWDOWN = 4;

/** The busy month's reply as a phone gets it, from the reference server. */
async function busyMonthReply(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zav-kept-month-'));
  try {
    const dbPath = join(dir, 'month.sqlite');
    const month = await seedBusyMonth(root, dbPath, SAMPLES);
    const { startServer } = await import(join(root, 'server/src/server.ts'));
    const running = await startServer({ port: 0, dbPath, apiKey: API_KEY, log: false });
    try {
      const phone = month.phones[0];
      if (!phone) throw new Error('no phone linked');
      const query = new URLSearchParams({
        start: month.start,
        end: month.end,
        api_key: API_KEY,
        device_token: phone.token,
      });
      const reply = await fetch(`${running.url}/zav_portal/api/api_car_calendar.php?${query}`, {
        headers: { 'X-API-KEY': API_KEY, 'X-DEVICE-TOKEN': phone.token },
      });
      if (reply.status !== 200) throw new Error(`month feed answered ${reply.status}`);
      return await reply.text();
    } finally {
      await running.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const row = (label: string, steps: Step[]) =>
  console.log(
    `    ${label.padEnd(26)} ${ms(median(steps.map((s) => s.ms))).padStart(9)}, longest task ${ms(Math.max(...steps.map((s) => s.longestTaskMs)))}`,
  );

const text = await busyMonthReply();
await withBenchPage('kept_month_page', async (browser, url) => {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'keptMonth' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const figures: KeptFigures = await page.evaluate(([body, runs]) => window.keptMonth(body, runs), [
    text,
    RUNS,
  ] as const);
  await page.close();

  console.log(
    `  busy month of ${SAMPLES.toLocaleString('en-US')} tracking samples: ${(figures.bytes / 1048576).toFixed(2)} MB, ${figures.appointments} bookings (CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS})`,
  );
  const rows = (label: string, steps: Steps) => {
    console.log(`    ${label}`);
    row('  write', steps.write);
    row('  read back', steps.read);
    row('  read back and parse', steps.readAndParse);
  };
  rows('IndexedDB through the worker (the client)', figures.offThread);
  rows("IndexedDB on the page's thread (no worker)", figures.here);
  const local = figures.localStorage;
  console.log(
    `    localStorage, same body:   ${'ms' in local ? `${ms(local.ms)}, all of it on the page's thread` : `refused (${local.refused})`}`,
  );
  const longest = Math.max(
    ...[...figures.offThread.write, ...figures.offThread.read].map((s) => s.longestTaskMs),
  );
  if (longest > LONG_TASK_MS) {
    console.log(`  NOT MET: a long task of ${ms(longest)} while the month was written or read`);
    process.exitCode = 1;
  } else console.log(`  met: no long task over ${LONG_TASK_MS} ms while the month was written or read`);
});
