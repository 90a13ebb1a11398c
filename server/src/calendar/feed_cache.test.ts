/*
 * Holds the cached feed to one standard: whatever the cache has kept, a viewer's reply must equal
 * the JSON of feedFor, which builds the month from the database without a cache. Each test starts
 * on its own harness, but the listed changes run one after another on the same database and cache,
 * so each builds on what the earlier ones left. Further tests count what a change makes the cache
 * build and check the eviction order of SizedLru.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, harness } from '../../test/fixture';
import type { LocalDate } from '../bangkok_time';
import type { Person } from '../feature';
import { DemoPeople } from '../people';
import { addTimelinePoint } from './bookings';
import { feedFor } from './feed';
import { FeedCache, type FeedCacheBudget } from './feed_cache';
import { feedVersion } from './feed_version';
import { SizedLru } from './sized_lru';

// The demo month of the harness's clock, 20 December 2026.
const FIRST: LocalDate = { year: 2026, month: 12, day: 1 };
const LAST: LocalDate = { year: 2026, month: 12, day: 31 };
const nobody: Person = { code: '9999', name: 'ไม่มีคิวงาน', role: 'staff', isAdmin: false };
const viewers: Person[] = [...Object.values(DemoPeople), nobody];

let h: Harness;
beforeEach(() => {
  h = harness();
});
afterEach(() => h.close());

/**
 * Read afresh at each call, in order of start, so docnos()[3] is the fourth booking as the table
 * stands at that moment.
 */
const docnos = () =>
  h.ctx.db
    .prepare<[], { docno: string }>('SELECT docno FROM bookings ORDER BY start_at')
    .all()
    .map((r) => r.docno);

/**
 * `from` shifts positions and minutes so that added points differ from earlier ones: with from =
 * 500 the first has latitude 13.75 and minute 500 % 60 = 20.
 */
function addPoints(docno: string, count: number, from = 0) {
  for (let i = 0; i < count; i++) {
    addTimelinePoint(h.ctx.db, {
      docno,
      mileage: null,
      lat: 13.7 + (from + i) / 1e4,
      lng: 100.5 - (from + i) / 1e4,
      note: 'พิกัดอ้างอิงอัตโนมัติ',
      recorded_at: `2026-12-20T08:${String((from + i) % 60).padStart(2, '0')}:00`,
      created_at: '2026-12-20T01:00:00.000Z',
    });
  }
}

/** Every viewer's reply, plain and gzip, is the month built whole. */
function expectAllAsBuiltWhole(cache: FeedCache) {
  // Earlier viewers fill the entries and pieces that later ones reuse, so a text or piece handed
  // to the wrong view shows up here.
  for (const viewer of viewers) {
    const whole = JSON.stringify(feedFor(h.ctx.db, FIRST, LAST, viewer));
    // The version is read just before the reply because the cache keeps its month's rows for as
    // long as the version it is given stays equal.
    const plain = cache.reply(FIRST, LAST, feedVersion(h.ctx.db), viewer, false);
    const packed = cache.reply(FIRST, LAST, feedVersion(h.ctx.db), viewer, true);
    expect(plain.body.toString('utf8'), viewer.code).toBe(whole);
    expect(packed.encoding).toBe('gzip');
    expect(gunzipSync(packed.body).toString('utf8'), viewer.code).toBe(whole);
  }
}

/**
 * Nothing here tells the cache of a change; it learns through the triggers and the rows it reads
 * again. A rename leaves the booking's row in its table untouched and shows only in the joined
 * name. Moving a point changes two bookings, the one it leaves and the one it joins, so both need
 * a higher count.
 */
const CHANGES: [string, () => void][] = [
  ['points added to a trip', () => addPoints(docnos()[3] ?? '', 3, 500)],
  ['a vehicle renamed', () => h.ctx.db.exec("UPDATE vehicles SET title = title || ' (ใหม่)' WHERE id = 1")],
  ['a person renamed', () => h.ctx.db.exec("UPDATE people SET name = 'ชื่อใหม่' WHERE code = '2001'")],
  [
    'a booking handed to another driver',
    () => h.ctx.db.exec("UPDATE bookings SET driver_code = '2002' WHERE rowid = 2"),
  ],
  [
    'a point moved to another booking',
    () =>
      h.ctx.db.exec(
        'UPDATE booking_timeline_points SET docno = (SELECT docno FROM bookings WHERE rowid = 1) WHERE id = (SELECT MAX(id) FROM booking_timeline_points)',
      ),
  ],
  [
    'a point removed',
    () =>
      h.ctx.db.exec(
        'DELETE FROM booking_timeline_points WHERE id = (SELECT MIN(id) FROM booking_timeline_points)',
      ),
  ],
  [
    'a booking added between others',
    () =>
      h.ctx.db.exec(`INSERT INTO bookings (docno, vehicle_id, requester_code, driver_code, purpose, destination,
        start_at, end_at, status, updated_at) VALUES ('CB-NEW', 1, '4001', '2001', 'x', 'y',
        '2026-12-10T10:00:00', '2026-12-10T12:00:00', 2, '2026-12-01')`),
  ],
  [
    'a booking moved out of the month',
    () =>
      h.ctx.db.exec("UPDATE bookings SET start_at = '2027-02-01T08:00:00', end_at = NULL WHERE rowid = 3"),
  ],
];

/**
 * An undefined budget makes the constructor's default parameter apply.
 */
const BUDGETS: [string, FeedCacheBudget | undefined][] = [
  ['within the default budget', undefined],
  // Far below one month: nearly every lookup misses, and the reply must not suffer for it.
  ['within a budget smaller than a month', { eventBytes: 6_000, pieceBytes: 2_000, months: 1 }],
];

describe.each(BUDGETS)('the cached month %s', (_name, budget) => {
  it('answers every viewer as the month built whole, through every kind of change', () => {
    // Trips long enough to be compressed on their own, beside runs of small bookings.
    addPoints(docnos()[0] ?? '', 200);
    // Even 120 points pass LARGE_EVENT_BYTES: 8192 / 120 is about 68 bytes a point, and the note's
    // 21 Thai characters alone take 63, before the other members.
    addPoints(docnos()[5] ?? '', 120);
    const cache = new FeedCache(h.ctx.db, budget);
    expectAllAsBuiltWhole(cache);
    for (const [name, change] of CHANGES) {
      change();
      // A mismatch throws inside the wrapper, and `name` then tells which change caused it.
      expect(() => expectAllAsBuiltWhole(cache), name).not.toThrow();
    }
  });
});

describe('what a change costs', () => {
  it('rebuilds only the changed booking, once for all callers, and compresses nothing twice', () => {
    const cache = new FeedCache(h.ctx.db);
    const poll = () => {
      for (const viewer of viewers) cache.reply(FIRST, LAST, feedVersion(h.ctx.db), viewer, true);
    };
    poll();
    const bookings = cache.built.events;
    // Events are kept by booking, not by caller, so several viewers still cost one build for each
    // booking.
    expect(bookings).toBe(feedFor(h.ctx.db, FIRST, LAST, nobody).length);
    addPoints(docnos()[2] ?? '', 1);
    poll();
    expect(cache.built.events).toBe(bookings + 1);
    // Counted only after the second poll, since the rebuilt booking's new serial renews its own
    // piece and also the following one, whose key includes the piece before it.
    const pieces = cache.built.pieces;
    poll();
    expect(cache.built).toEqual({ events: bookings + 1, pieces });
  });
});

describe('SizedLru', () => {
  it('drops the least recently used first and never the entry just stored', () => {
    const lru = new SizedLru<string>(10);
    lru.set('a', 'A', 4);
    lru.set('b', 'B', 4);
    expect(lru.get('a')).toBe('A');
    // 4 + 4 + 4 exceeds 10, so one entry must go: "b", because the lookup above made "a" the more
    // recent.
    lru.set('c', 'C', 4);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual(['A', undefined, 'C']);
    // At 25 this entry alone exceeds the limit; the others go and it stays.
    lru.set('big', 'BIG', 25);
    expect([lru.get('a'), lru.get('c'), lru.get('big')]).toEqual([undefined, undefined, 'BIG']);
    expect(lru.size).toBe(25);
    // Storing under an existing key replaces its size, 25 by 1, rather than adding to it.
    lru.set('big', 'SMALL', 1);
    expect(lru.size).toBe(1);
  });
});
