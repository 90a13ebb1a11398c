import { describe, expect, it } from 'vitest';
import { testSettings } from '../config/test_settings';
import { propText } from '../models/booking_event';
import { createFakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/http/fake';
import { lookUpNotificationBooking, notificationLookupRanges } from './notification_lookup';

const TENTH = new Date(2026, 2, 10, 9, 30);
const booking = (docno: unknown, extra: Record<string, unknown> = {}) => ({
  title: 'รถตู้',
  extendedProps: { docno, ...extra },
});

function setUp(reply: FakeReply) {
  const platform = createFakePlatform({ device_token: 'tok' });
  platform.http.route('api_car_calendar.php', reply);
  return platform;
}

describe('notification booking look-up', () => {
  it('asks the nearer seven months first, then the rest to the end of the month a year ahead, with the JSON header set', async () => {
    const platform = setUp({ status: 200, json: [] });
    expect((await lookUpNotificationBooking(platform, testSettings, 'Q1', TENTH)).kind).toBe('not-found');
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      'https://zav.test/zav_portal/api/api_car_calendar.php?start=2026-02-01&end=2026-08-31&api_key=KEY_1&device_token=tok',
      'https://zav.test/zav_portal/api/api_car_calendar.php?start=2026-09-01&end=2027-03-31&api_key=KEY_1&device_token=tok',
    ]);
    for (const request of platform.http.requests) {
      expect(request.headers).toEqual({
        'Content-Type': 'application/json; charset=utf-8',
        'X-API-KEY': 'KEY_1',
        'X-DEVICE-TOKEN': 'tok',
      });
      expect(request.timeoutMs).toBe(10_000);
    }
  });

  it('stops at the first part that holds the booking', async () => {
    const platform = setUp({ status: 200, json: [booking('Q1')] });
    expect((await lookUpNotificationBooking(platform, testSettings, 'Q1', TENTH)).kind).toBe('found');
    expect(platform.http.requests).toHaveLength(1);
  });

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
    for (const { start, end } of ranges)
      expect((Date.parse(end) - Date.parse(start)) / 86_400_000 + 1).toBeLessThanOrEqual(400);
  });

  it('finds a booking of next week, matching only docno, first in reply order', async () => {
    const platform = setUp({
      status: 200,
      json: [
        { extendedProps: { doc_number: 'Q1' } },
        booking('Q1', { n: 1, start: '2026-03-17 08:00:00' }),
        booking('Q1', { n: 2 }),
      ],
    });
    const found = await lookUpNotificationBooking(platform, testSettings, 'Q1', TENTH);
    if (found.kind !== 'found') throw new Error(`expected a booking, got ${found.kind}`);
    expect(propText(found.event, 'n')).toBe('1');
    expect(found.apiUrl).toBe('https://zav.test/zav_portal/api/api_car_calendar.php');
    expect(found.headers['X-DEVICE-TOKEN']).toBe('tok');
  });

  it('looks up "-" like any other number', async () => {
    const platform = setUp({ status: 200, json: [booking('-')] });
    expect((await lookUpNotificationBooking(platform, testSettings, '-', TENTH)).kind).toBe('found');
  });

  it.each<[string, FakeReply, 'not-found' | 'failed']>([
    ['no match', { status: 200, json: [booking('Q2')] }, 'not-found'],
    ['a 403, which starts no revoked-device reaction', { status: 403, json: [] }, 'failed'],
    ['a 500', { status: 500, text: 'oops' }, 'failed'],
    ['a body that is not an array', { status: 200, json: { status: 'success' } }, 'failed'],
    ['an element that is not an object', { status: 200, json: ['Q1'] }, 'failed'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'failed'],
    ['no connection', { fail: 'Connection refused' }, 'failed'],
  ])('%s opens nothing and answers why', async (_name, reply, kind) => {
    const platform = setUp(reply);
    expect((await lookUpNotificationBooking(platform, testSettings, 'Q1', TENTH)).kind).toBe(kind);
    expect(platform.log.withPrefix('Error loading notification detail: ')).toHaveLength(
      kind === 'failed' ? 1 : 0,
    );
    expect(platform.preferences.raw.get('device_token')).toBe('"tok"');
  });
});
