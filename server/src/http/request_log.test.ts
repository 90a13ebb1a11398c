/*
 * Drives the middleware through a small app under fake timers and collects the written lines in an
 * array. A 304 starts the summary timer, so advancing the clock decides when counts become a line.
 */
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestLog, SUMMARY_EVERY_MS } from './request_log';

let lines: string[];
let log: RequestLog;
let app: Hono;
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  log = new RequestLog((line) => lines.push(line));
  app = new Hono();
  app.use('*', log.middleware());
  // One route gives both outcomes: any If-None-Match gets a 304, its absence a 200.
  app.get('/feed', (c) => (c.req.header('if-none-match') ? c.body(null, 304) : c.json({ ok: true })));
  app.get('/sw.js', (c) => c.body(null, 304));
});
afterEach(() => vi.useRealTimers());

/**
 * The query carries a key each time, so the exact line patterns also show that it is not logged.
 */
const poll = (path: string, tag?: string) =>
  app.request(`http://localhost${path}?api_key=SECRET`, tag ? { headers: { 'If-None-Match': tag } } : {});

describe('the request log', () => {
  it('writes a line for each answered request, without its query', async () => {
    await poll('/feed');
    expect(lines).toEqual([expect.stringMatching(/^GET \/feed 200 \d+ms$/)]);
  });

  it('sums up the 304s of a minute in one line, by request, and writes nothing more while none come', async () => {
    for (let i = 0; i < 6; i++) await poll('/feed', '"v1"');
    await poll('/sw.js');
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(SUMMARY_EVERY_MS);
    expect(lines).toEqual(['304 Not Modified in the last minute: GET /feed ×6, GET /sw.js ×1']);
    // The timer is not restarted after a summary; only the next 304 starts one.
    vi.advanceTimersByTime(10 * SUMMARY_EVERY_MS);
    expect(lines).toHaveLength(1);
    await poll('/feed', '"v1"');
    vi.advanceTimersByTime(SUMMARY_EVERY_MS);
    expect(lines.at(-1)).toBe('304 Not Modified in the last minute: GET /feed ×1');
  });

  it('writes what is still counted when the server stops', async () => {
    await poll('/feed', '"v1"');
    log.stop();
    expect(lines).toEqual(['304 Not Modified since the last summary: GET /feed ×1']);
    // Stopping has cleared the timer and the counts, so the minute passes without a second line.
    vi.advanceTimersByTime(SUMMARY_EVERY_MS);
    expect(lines).toHaveLength(1);
  });
});
