/*
 * Drives `lookUpNotificationBooking` through a real `BookingFeed` over a fake platform, whose one
 * route gives the same reply to both date ranges. The number of requests shows how far the search
 * went, and the answer's `kind` shows how it ended. The ranges are also checked alone, at the
 * turns of the year and in a leap year.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../config/test_settings';
import { propText } from '../models/booking_event';
import { createFakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/http/fake';
import { BookingFeed } from './booking_feed';
import { lookUpNotificationBooking, notificationLookupRanges } from './notification_lookup';
import { StorageService } from './storage_service';

/**
 * Months count from zero, so this is 10 March 2026; the look-up then asks from 1 February to 31
 * August 2026, and from 1 September 2026 to 31 March 2027.
 */
const TENTH = new Date(2026, 2, 10, 9, 30);
const booking = (docno: unknown, extra: Record<string, unknown> = {}) => ({
  title: 'รถตู้',
  extendedProps: { docno, ...extra },
});

/**
 * The stored `device_token` is there so that a test can see whether a failed look-up touches it.
 */
function setUp(reply: FakeReply) {
  const platform = createFakePlatform({ device_token: 'tok' });
  platform.http.route('api_car_calendar.php', reply);
  const storage = new StorageService(platform.preferences);
  const feed = new BookingFeed({ http: platform.http, settings: testSettings, storage });
  const lookUp = (queueNumber: string) => lookUpNotificationBooking(feed, queueNumber, TENTH);
  return { http: platform.http, preferences: platform.preferences, lookUp };
}

describe('notification booking look-up', () => {
  // Which months each part asks, and how, is in api_requests.test.ts.
  it('asks both parts before it answers that there is no such booking', async () => {
    const { http, lookUp } = setUp({ status: 200, json: [] });
    expect((await lookUp('Q1')).kind).toBe('not-found');
    // An empty first part settles nothing: not-found is answered after the loop has gone through
    // both ranges.
    expect(http.requests).toHaveLength(2);
  });

  it('stops at the first part that holds the booking', async () => {
    const { http, lookUp } = setUp({ status: 200, json: [booking('Q1')] });
    expect((await lookUp('Q1')).kind).toBe('found');
    expect(http.requests).toHaveLength(1);
  });

  // The 31st is a deliberate edge: ranges are built from day 1 of a month, since 31 January moved
  // five months on would be 31 June, which `Date` turns into 1 July.
  it.each([
    [
      'in January, from December of the year before',
      new Date(2026, 0, 31, 23, 59),
      ['2025-12-01', '2026-06-30', '2026-07-01', '2027-01-31'],
    ],
    [
      'in December, to the December after',
      new Date(2025, 11, 1, 0, 0),
      ['2025-11-01', '2026-05-31', '2026-06-01', '2026-12-31'],
    ],
    ['to a leap February', new Date(2027, 1, 14), ['2027-01-01', '2027-07-31', '2027-08-01', '2028-02-29']],
  ])('covers the range %s in two parts of at most 400 days', (_name, now, [s1, e1, s2, e2]) => {
    const ranges = notificationLookupRanges(now);
    expect(ranges).toEqual([
      { start: s1, end: e1 },
      { start: s2, end: e2 },
    ]);
    // The added 1 counts both end days: 2027-08-01 to 2028-02-29 is 213 days. Date-only texts
    // parse as UTC, so no clock change can make a day shorter or longer.
    for (const { start, end } of ranges)
      expect((Date.parse(end) - Date.parse(start)) / 86_400_000 + 1).toBeLessThanOrEqual(400);
  });

  it('finds a booking of next week, matching only docno, first in reply order', async () => {
    const { lookUp } = setUp({
      status: 200,
      json: [
        { extendedProps: { doc_number: 'Q1' } },
        booking('Q1', { n: 1, start: '2026-03-17 08:00:00' }),
        booking('Q1', { n: 2 }),
      ],
    });
    const found = await lookUp('Q1');
    if (found.kind !== 'found') throw new Error(`expected a booking, got ${found.kind}`);
    // The first element carries Q1 under another name and is passed over; of the two real matches,
    // `n` tells that the earlier one won.
    expect(propText(found.event, 'n')).toBe('1');
  });

  it('looks up "-" like any other number', async () => {
    const { lookUp } = setUp({ status: 200, json: [booking('-')] });
    expect((await lookUp('-')).kind).toBe('found');
  });

  // A well-formed array answered with 200 is what it takes to say not-found; a bad status, a bad
  // body or a lost connection is thrown inside the look-up and comes back as failed.
  it.each<[string, FakeReply, 'not-found' | 'failed']>([
    ['no match', { status: 200, json: [booking('Q2')] }, 'not-found'],
    ['a 403, which starts no revoked-device reaction', { status: 403, json: [] }, 'failed'],
    ['a 500', { status: 500, text: 'oops' }, 'failed'],
    ['a body that is not an array', { status: 200, json: { status: 'success' } }, 'failed'],
    ['an element that is not an object', { status: 200, json: ['Q1'] }, 'failed'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'failed'],
    ['no connection', { fail: 'Connection refused' }, 'failed'],
  ])('%s opens nothing and answers why', async (_name, reply, kind) => {
    const { lookUp, preferences } = setUp(reply);
    const found = await lookUp('Q1');
    expect(found.kind).toBe(kind);
    // The error goes back with the answer, for the tap to log and word (notification_targets).
    expect('error' in found && found.error !== undefined).toBe(kind === 'failed');
    // Even after the 403 the token is still stored, with the quotes the raw store keeps around it.
    expect(preferences.raw.get('device_token')).toBe('"tok"');
  });
});
