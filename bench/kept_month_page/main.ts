/*
 * Times a month's reply being written to IndexedDB, read back, and read back and parsed, first
 * through a worker and then on the page's own thread, and ends with one localStorage write.
 * `window.keptMonth` is the entry the benchmark calls, and it runs the two passes in turn through
 * `measure`. A page-wide observer fills one shared list of long tasks, from which each timed step
 * picks those that overlap it.
 */
import { IndexedDbKeptReplies } from '../../src/platform/kept_replies/indexed_db';
import type { KeptReplies } from '../../src/platform/kept_replies/types';
import { OffThreadKeptReplies } from '../../src/platform/kept_replies/web';
import { parseMonth, warmMonthParser } from '../../src/services/month_parsing/month_parser';

const KEY = 'kept_month_2026-03';

declare global {
  interface Window {
    keptMonth(text: string, runs: number): Promise<KeptFigures>;
  }
}

export interface Step {
  ms: number;
  longestTaskMs: number;
}

export interface Steps {
  write: Step[];
  read: Step[];
  readAndParse: Step[];
}

export interface KeptFigures {
  bytes: number;
  appointments: number;
  /** Through the worker, as the client keeps its copies. */
  offThread: Steps;
  /** The database worked on the page's own thread, where no worker runs. */
  here: Steps;
  /** The same body as a text in localStorage, where the preferences live on the web. */
  localStorage: { ms: number } | { refused: string };
}

/**
 * Entry times share the clock of performance.now(), so they compare directly with a step's start
 * and end.
 */
const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** Two frames: long tasks of the step are reported by then. */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * The frames before the run keep earlier work out of the figure; those after it let the observer
 * deliver its entries before the list is filtered.
 */
async function step(run: () => Promise<unknown>): Promise<Step> {
  await frames();
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  await frames();
  // Overlap is enough, and the task counts whole: for a step from 100 to 160, a task from 90 to
  // 170 gives 80 ms.
  const during = longTasks.filter((t) => t.end >= started && t.start <= started + ms);
  // The 0 covers a step without long tasks, where Math.max would give -Infinity.
  return { ms, longestTaskMs: Math.max(0, ...during.map((t) => t.end - t.start)) };
}

async function measure(kept: KeptReplies, body: Uint8Array, runs: number) {
  await kept.clear();
  const steps: Steps = { write: [], read: [], readAndParse: [] };
  let appointments = 0;
  for (let i = 0; i < runs; i++) {
    // The write comes first because both reads below fetch this round's copy under the same key.
    steps.write.push(await step(() => kept.write(KEY, { body, fetchedAt: Date.now() })));
    steps.read.push(await step(() => kept.read(KEY)));
    steps.readAndParse.push(
      await step(async () => {
        const copy = await kept.read(KEY);
        if (copy) appointments = (await parseMonth(copy.body)).appointments.length;
      }),
    );
  }
  await kept.clear();
  return { steps, appointments };
}

window.keptMonth = async (text, runs) => {
  const body = new TextEncoder().encode(text);
  warmMonthParser();
  const here = new IndexedDbKeptReplies(() => {});
  const worker = () =>
    new Worker(new URL('../../src/platform/kept_replies/kept_replies_worker.ts', import.meta.url), {
      type: 'module',
    });
  // Awaited before the second pass, since both use one key and one list of long tasks.
  const offThread = await measure(new OffThreadKeptReplies(here, worker, () => {}), body, runs);
  const onThisThread = await measure(here, body, runs);
  let local: KeptFigures['localStorage'];
  try {
    const started = performance.now();
    // setItem is synchronous and throws when the quota is exceeded; the error's name is then
    // reported instead of a time.
    localStorage.setItem('zav_portal.kept_month_bench', JSON.stringify(text));
    local = { ms: performance.now() - started };
  } catch (error) {
    local = { refused: error instanceof Error ? error.name : String(error) };
  } finally {
    localStorage.removeItem('zav_portal.kept_month_bench');
  }
  return {
    bytes: body.length,
    appointments: offThread.appointments,
    offThread: offThread.steps,
    here: onThisThread.steps,
    localStorage: local,
  };
};
