/*
 * Plays the phones of a busy month against a running server and tallies how their requests fare.
 * `runPhones` starts one polling loop per phone and one recording loop per driver, each with its
 * own connection and a staggered start. `every` keeps a loop's beat, `exchange` turns each request
 * into an outcome, and `count` adds it to one of two tallies shared by the loops of that kind. The
 * tallies are complete only once the returned promise resolves, after which `percentile` can
 * summarise their times.
 */
import { Agent, request } from 'node:http';
import type { BusyMonth, Driver, Phone } from './busy_month_seed';

const API_KEY = 'BENCH_ONLY_API_KEY_0000_0000_0000001';

export { API_KEY };

/** As the client: the month every 10 s, a trip record every 10 s, given up after 10 s and 15 s. */
const EVERY_MS = 10_000;
const POLL_TIMEOUT_MS = 10_000;
/**
 * Longer than the beat, so a slow record costs a turn: one answered after 12 s is still in flight
 * at the 10 s tick, and the next goes out at 20 s.
 */
const RECORD_TIMEOUT_MS = 15_000;

/**
 * Network trouble is a value here, not a rejection, so one bad request is counted and its loop
 * carries on.
 */
type Outcome =
  | { kind: 'reply'; status: number; etag: string; bytes: number; ms: number }
  | { kind: 'timeout'; ms: number }
  | { kind: 'error'; ms: number; message: string };

function exchange(
  agent: Agent,
  url: URL,
  options: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string; timeoutMs: number },
): Promise<Outcome> {
  const started = performance.now();
  const elapsed = () => performance.now() - started;
  return new Promise((resolve) => {
    // The timer, the reply and the error events can each try to finish the exchange; the first
    // wins and later ones are ignored.
    let settled = false;
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const req = request(url, { agent, method: options.method, headers: options.headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        // Node's client does not decompress, so this is the size on the wire after any content
        // encoding.
        bytes += chunk.length;
      });
      res.on('end', () =>
        settle({
          kind: 'reply',
          status: res.statusCode ?? 0,
          etag: String(res.headers.etag ?? ''),
          bytes,
          ms: elapsed(),
        }),
      );
      res.on('error', (error) => settle({ kind: 'error', ms: elapsed(), message: error.message }));
    });
    const timer = setTimeout(() => {
      // Settled before the request is destroyed, because destroying it can raise an `error` event
      // that would otherwise be recorded in place of the timeout.
      settle({ kind: 'timeout', ms: elapsed() });
      req.destroy();
    }, options.timeoutMs);
    req.on('error', (error) => settle({ kind: 'error', ms: elapsed(), message: error.message }));
    req.end(options.body);
  });
}

export interface Tally {
  sent: number;
  ok: number;
  /** Polls only: answered 304. */
  unchanged: number;
  timedOut: number;
  failed: number;
  ms: number[];
  /** The largest reply body as sent. */
  maxBytes: number;
  failures: Map<string, number>;
}

const newTally = (): Tally => ({
  sent: 0,
  ok: 0,
  unchanged: 0,
  timedOut: 0,
  failed: 0,
  ms: [],
  maxBytes: 0,
  failures: new Map(),
});

function count(tally: Tally, outcome: Outcome, isOk: (status: number) => boolean): void {
  // Timeouts and errors add their times too, so a poll given up at 10 s pulls the percentiles up
  // instead of vanishing from them.
  tally.ms.push(outcome.ms);
  if (outcome.kind === 'timeout') tally.timedOut++;
  else if (outcome.kind === 'error' || !isOk(outcome.status)) {
    tally.failed++;
    const why = outcome.kind === 'error' ? outcome.message : `status ${outcome.status}`;
    tally.failures.set(why, (tally.failures.get(why) ?? 0) + 1);
  } else {
    tally.ok++;
    // A 304 counts in both `ok` and `unchanged`, so `unchanged` is a part of `ok`, not a further
    // group.
    if (outcome.status === 304) tally.unchanged++;
    tally.maxBytes = Math.max(tally.maxBytes, outcome.bytes);
  }
}

/** Runs `task` at `offset` and every 10 s after, until `endsAt`; a tick still in flight skips the next. */
function every(offsetMs: number, endsAt: number, task: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    let busy: Promise<void> | null = null;
    const tick = () => {
      // The end is noticed on a tick, not at `endsAt` itself. With an offset of 250 ms and a 60 s
      // run, tasks start at 0.25 s, 10.25 s and so on to 50.25 s; the tick at 60.25 s stops the
      // interval and waits for any task still running.
      if (performance.now() >= endsAt) {
        clearInterval(interval);
        (busy ?? Promise.resolve()).then(resolve);
        return;
      }
      if (busy) return;
      busy = task().finally(() => {
        busy = null;
      });
    };
    let interval: NodeJS.Timeout | undefined;
    setTimeout(() => {
      tick();
      interval = setInterval(tick, EVERY_MS);
    }, offsetMs);
  });
}

function pollLoop(base: URL, month: BusyMonth, phone: Phone, tally: Tally, offset: number, endsAt: number) {
  // An agent per phone with a single kept-alive socket gives each phone its own connection, reused
  // from poll to poll.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(
    `/zav_portal/api/api_car_calendar.php?start=${month.start}&end=${month.end}&api_key=${API_KEY}&device_token=${phone.token}`,
    base,
  );
  let etag = '';
  return every(offset, endsAt, async () => {
    tally.sent++;
    const outcome = await exchange(agent, url, {
      method: 'GET',
      timeoutMs: POLL_TIMEOUT_MS,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'X-API-KEY': API_KEY,
        'X-DEVICE-TOKEN': phone.token,
        'Accept-Encoding': 'gzip, deflate, br, zstd',
        ...(etag ? { 'If-None-Match': etag } : {}),
      },
    });
    count(tally, outcome, (status) => status === 200 || status === 304);
    // Only a 200 brings a new tag; after a 304 the phone goes on sending the one it holds.
    if (outcome.kind === 'reply' && outcome.status === 200) etag = outcome.etag;
  }).finally(() => agent.destroy());
}

function recordLoop(base: URL, driver: Driver, tally: Tally, offset: number, endsAt: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL('/zav_portal/api/api_car_driver.php', base);
  // Position and odometer belong to the loop and advance on each attempt, even when the previous
  // record failed, so a driver's mileage keeps rising.
  let mileage = driver.mileage;
  let lat = 13.7563;
  return every(offset, endsAt, async () => {
    // Ten seconds at 90 km/h: a quarter of a kilometre, two samples 250 m apart.
    mileage += 0.3;
    const now = Date.now();
    // The callback moves `lat` as it goes: the first record's waypoints are at 13.75855 and
    // 13.7608, and the body's own `lat` then equals the last of them.
    const waypoints = [0, 1].map((k) => {
      lat += 0.00225;
      return { lat: Math.round(lat * 1e7) / 1e7, lng: 100.5018, timestamp: now - 5_000 + k * 2_500 };
    });
    const body = new URLSearchParams({
      c: 'checkin',
      d: driver.docno,
      m: mileage.toFixed(1),
      lat: String(lat),
      lng: '100.5018',
      note: '',
      auto_waypoints: JSON.stringify(waypoints),
      device_token: driver.token,
    }).toString();
    tally.sent++;
    const outcome = await exchange(agent, url, {
      method: 'POST',
      timeoutMs: RECORD_TIMEOUT_MS,
      body,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        'X-API-KEY': API_KEY,
        'X-DEVICE-TOKEN': driver.token,
      },
    });
    count(tally, outcome, (status) => status === 200);
  }).finally(() => agent.destroy());
}

/**
 * Every phone polls the month and every driver records, each on a 10-second beat spread evenly
 * over the first 10 s, for `seconds`; resolves once the last request has ended.
 */
export async function runPhones(
  serverUrl: string,
  month: BusyMonth,
  seconds: number,
): Promise<{ polls: Tally; records: Tally }> {
  const base = new URL(serverUrl);
  const polls = newTally();
  const records = newTally();
  const endsAt = performance.now() + seconds * 1000;
  // With 200 phones the starts are 50 ms apart. Drivers use `i + 0.5`, so 20 of them start at 250
  // ms, 750 ms and so on to 9,750 ms.
  const spread = (i: number, n: number) => (i / n) * EVERY_MS;
  await Promise.all([
    ...month.phones.map((phone, i) =>
      pollLoop(base, month, phone, polls, spread(i, month.phones.length), endsAt),
    ),
    ...month.drivers.map((driver, i) =>
      recordLoop(base, driver, records, spread(i + 0.5, month.drivers.length), endsAt),
    ),
  ]);
  return { polls, records };
}

/** The p-th percentile (0 to 100) by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values and p = 95 the rank is 190, so index 189 is returned.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
