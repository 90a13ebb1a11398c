// The reference server through a busy month, over loopback: 200 phones poll the month feed
// every 10 s with If-None-Match, as the client does, while 20 drivers send a trip record every
// 10 s, for 60 s, in a month that already holds 12,000 and then 36,000 tracking samples. The
// server runs in a process of its own, so its memory is what is measured. Fails on any poll or
// record that timed out or failed, a poll p99 over 1 s, a server RSS over 600 MiB, or one still
// over 300 MiB 20 s after the load.
// BENCH_MONTH_SAMPLES=12000,36000 picks the months, BENCH_LOAD_SECONDS the load's length (60),
// BENCH_SERVER_ROOT another checkout's server, for before-and-after figures.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedBusyMonth } from './month_load_lib/busy_month_seed';
import { API_KEY, percentile, runPhones, type Tally } from './month_load_lib/phone_traffic';
import { residentMib } from './month_load_lib/process_memory';

/**
 * Measures each sample count on a database and a server process of its own. `measure` seeds the
 * file, starts the child, drives the phones against it and reads the child's memory twice,
 * returning a Row that `printRow` shows and `misses` holds against the budget. The misses of all
 * sizes are gathered first, so a size that fails does not keep the later ones from being measured.
 */
const here = new URL('..', import.meta.url).pathname;
const root = process.env.BENCH_SERVER_ROOT ?? here;
/**
 * The default text becomes [12000, 36000], measured in that order.
 */
const SAMPLES = (process.env.BENCH_MONTH_SAMPLES ?? '12000,36000').split(',').map(Number);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const SETTLE_SECONDS = 20;

/**
 * The limits are inclusive: a p99 of exactly 1000 ms passes, and 1001 ms is a miss.
 */
const BUDGET = { pollP99Ms: 1000, peakMib: 600, settledMib: 300 };

interface Row {
  samples: number;
  polls: Tally;
  records: Tally;
  pollP99Ms: number;
  peakMib: number;
  settledMib: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startServerProcess(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  // The launcher script is taken from this checkout even when `root` names another one, which it
  // receives as an argument. Stdout is piped because the port is read from it, while stderr goes
  // straight to the terminal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'bench/month_load_lib/server_process.ts'), root, dbPath],
    { cwd: here, env: { ...process.env, ZAV_API_KEY: API_KEY }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in chunks of any size, so it is gathered and searched as a whole; the word
      // may be split between two of them.
      out += chunk.toString();
      const port = /listening (\d+)/.exec(out)?.[1];
      if (port) resolve({ child, url: `http://127.0.0.1:${port}` });
    });
    // This only matters before the port is seen. Once the promise has resolved, a later exit, such
    // as the one `stop` causes, rejects nothing.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code} before it listened`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended with an exit code will not emit `exit` again, so waiting for
  // the event would never finish.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The server gets 5 s to close by itself after SIGTERM. The timer is cleared on exit, or it
    // would hold this process open for the rest of that time.
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function measure(samples: number): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'zav-month-load-'));
  // Seeding is awaited before the server opens the same file, so the server starts with the whole
  // month in place.
  const month = await seedBusyMonth(root, join(dir, 'load.sqlite'), samples);
  const { child, url } = await startServerProcess(join(dir, 'load.sqlite'));
  const pid = child.pid ?? 0;
  try {
    const { polls, records } = await runPhones(url, month, LOAD_SECONDS);
    // VmHWM is the kernel's high-water mark for the whole life of the process, so one reading
    // after the load still holds a peak that came and went during it. VmRSS, read after the pause,
    // is what is resident at that moment. Both are Linux figures.
    const peakMib = residentMib(pid, 'VmHWM');
    await sleep(SETTLE_SECONDS * 1000);
    return {
      samples,
      polls,
      records,
      pollP99Ms: percentile(polls.ms, 99),
      peakMib,
      settledMib: residentMib(pid, 'VmRSS'),
    };
  } finally {
    // The child is stopped before its database directory is removed, also when the load or a
    // memory reading throws.
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Returns an empty list when the row keeps every limit. Timeouts and failures have no allowance: a
 * single one is a miss.
 */
function misses(row: Row): string[] {
  const out: string[] = [];
  if (row.polls.timedOut > 0 || row.polls.failed > 0)
    out.push(`${row.polls.timedOut} polls timed out, ${row.polls.failed} failed`);
  if (row.records.timedOut > 0 || row.records.failed > 0)
    out.push(`${row.records.timedOut} records timed out, ${row.records.failed} failed`);
  if (row.pollP99Ms > BUDGET.pollP99Ms) out.push(`poll p99 over ${BUDGET.pollP99Ms} ms`);
  if (row.peakMib > BUDGET.peakMib) out.push(`RSS peak over ${BUDGET.peakMib} MiB`);
  if (row.settledMib > BUDGET.settledMib) out.push(`RSS after the load over ${BUDGET.settledMib} MiB`);
  return out;
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

function printRow(row: Row): void {
  const { polls, records } = row;
  console.log(
    [
      pad(row.samples.toLocaleString('en-US'), 8),
      pad(`${polls.sent} (${polls.unchanged} 304)`, 15),
      pad(records.sent, 8),
      pad(`${polls.timedOut}/${polls.failed}`, 11),
      pad(`${records.timedOut}/${records.failed}`, 11),
      pad(`${Math.round(row.pollP99Ms)} ms`, 9),
      pad(`${Math.round(percentile(polls.ms, 50))} ms`, 8),
      pad(`${Math.round(row.peakMib)} MiB`, 9),
      pad(`${Math.round(row.settledMib)} MiB`, 11),
      pad(`${(polls.maxBytes / 1024).toFixed(0)} KB`, 9),
    ].join(' '),
  );
  for (const [why, n] of [...polls.failures, ...records.failures]) console.log(`           ${n} × ${why}`);
}

async function main(): Promise<void> {
  console.log(
    `  ${LOAD_SECONDS} s: 200 phones poll the month every 10 s, 20 drivers record every 10 s; server of ${root}`,
  );
  console.log(
    '  samples           polls  records  polls t/o  recs t/o   poll p99  poll p50  RSS peak  RSS +20 s  largest',
  );
  console.log(
    '                                      /failed    /failed                                            reply',
  );
  const failed: string[] = [];
  // Sizes run strictly in turn, so only one server is under load at a time and each peak starts
  // from a new process.
  for (const samples of SAMPLES) {
    const row = await measure(samples);
    printRow(row);
    for (const miss of misses(row)) failed.push(`${samples} samples: ${miss}`);
  }
  console.log(
    `  budget: no poll or record timed out or failed, poll p99 ≤ ${BUDGET.pollP99Ms} ms, RSS ≤ ${BUDGET.peakMib} MiB, ≤ ${BUDGET.settledMib} MiB ${SETTLE_SECONDS} s after`,
  );
  if (failed.length > 0) {
    for (const miss of failed) console.log(`  MISSED ${miss}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
