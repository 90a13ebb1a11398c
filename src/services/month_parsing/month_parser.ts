import { FormatException } from '../backend';
import type { ParsedMonth } from '../booking_feed';
import { analyseMonth, type MonthAnalysis, monthFromAnalysis } from './month_analysis';

/**
 * Below this (some 400 bookings) a month reads here within a few tens of milliseconds even on a
 * slow phone, sooner than it could travel to the worker and back.
 */
export const WORKER_THRESHOLD_BYTES = 256 * 1024;

type Reply = { id: number; analysis: MonthAnalysis } | { id: number; error: string };

interface Pending {
  body: Uint8Array;
  resolve: (month: ParsedMonth) => void;
  reject: (error: unknown) => void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function readHere(body: Uint8Array): ParsedMonth {
  return monthFromAnalysis(analyseMonth(body));
}

/** Settles a request on this thread, as if there had never been a worker. */
function settleHere(request: Pending): void {
  try {
    request.resolve(readHere(request.body));
  } catch (error) {
    request.reject(error);
  }
}

function startWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./month_parser_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const request = pending.get(reply.id);
    if (!request) return;
    pending.delete(reply.id);
    if ('error' in reply) request.reject(new FormatException(reply.error));
    else request.resolve(monthFromAnalysis(reply.analysis));
  };
  // A worker that cannot start (its script did not arrive, a policy forbids it) is given up:
  // what it was asked is read here, and so is everything after.
  worker.onerror = (event) => {
    event.preventDefault();
    worker?.terminate();
    worker = null;
    const left = [...pending.values()];
    pending.clear();
    for (const request of left) settleHere(request);
  };
  return worker;
}

/** Starts the worker ahead of the first busy month, so that its script is not on that path. */
export function warmMonthParser(): void {
  startWorker();
}

/**
 * A month reply as appointments and bookings. Rejects, as reading it here would, when any part
 * of it is unusable; a busy month is read off this thread.
 */
export function parseMonth(body: Uint8Array): Promise<ParsedMonth> {
  if (body.length < WORKER_THRESHOLD_BYTES) {
    try {
      return Promise.resolve(readHere(body));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  const target = startWorker();
  return new Promise<ParsedMonth>((resolve, reject) => {
    const request = { body, resolve, reject };
    if (!target) return settleHere(request);
    const id = nextId++;
    pending.set(id, request);
    // A copy travels, so that the caller keeps its bytes to compare the next reply with.
    const copy = body.slice().buffer;
    target.postMessage({ id, body: copy }, [copy]);
  });
}
