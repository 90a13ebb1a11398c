import type { ParsedMonth } from '../booking_feed';
import { offThreadReader } from '../off_thread_reader';
import { analyseMonth, type MonthAnalysis, monthFromAnalysis } from './month_analysis';

/**
 * Below this (some 400 bookings) a month reads here within a few tens of milliseconds even on a
 * slow phone, sooner than it could travel to the worker and back.
 */
export const WORKER_THRESHOLD_BYTES = 256 * 1024;

const reader = offThreadReader<ParsedMonth, MonthAnalysis>({
  thresholdBytes: WORKER_THRESHOLD_BYTES,
  readHere: (body) => monthFromAnalysis(analyseMonth(body), body),
  createWorker: () => new Worker(new URL('./month_parser_worker.ts', import.meta.url), { type: 'module' }),
  fromResult: monthFromAnalysis,
});

/** Starts the worker ahead of the first busy month, so that its script is not on that path. */
export function warmMonthParser(): void {
  reader.warm();
}

/**
 * A month reply as appointments and bookings. Rejects, as reading it here would, when any part
 * of it is unusable; a busy month is read off this thread.
 */
export function parseMonth(body: Uint8Array): Promise<ParsedMonth> {
  return reader.read(body);
}
