import { describe, expect, it } from 'vitest';
import { testSettings } from '../config/test_settings';
import { propText } from '../models/booking_event';
import { createFakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/http/fake';
import { lookUpNotificationBooking } from './notification_lookup';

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
  it('asks for the 1st of the month to today with the JSON header set', async () => {
    const platform = setUp({ status: 200, json: [] });
    await lookUpNotificationBooking(platform, testSettings, 'Q1', TENTH);
    const [request] = platform.http.requests;
    expect(request?.url).toBe(
      'https://zav.test/zav_portal/api/api_car_calendar.php?start=2026-03-01&end=2026-03-10&api_key=KEY_1&device_token=tok',
    );
    expect(request?.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'X-API-KEY': 'KEY_1',
      'X-DEVICE-TOKEN': 'tok',
    });
  });

  it('matches only docno, first in reply order, and hands back the headers it used', async () => {
    const platform = setUp({
      status: 200,
      json: [{ extendedProps: { doc_number: 'Q1' } }, booking('Q1', { n: 1 }), booking('Q1', { n: 2 })],
    });
    const found = await lookUpNotificationBooking(platform, testSettings, 'Q1', TENTH);
    expect(found?.event).toMatchObject({ extendedProps: { docno: 'Q1' } });
    expect(found && propText(found.event, 'n')).toBe('1');
    expect(found?.apiUrl).toBe('https://zav.test/zav_portal/api/api_car_calendar.php');
    expect(found?.headers['X-DEVICE-TOKEN']).toBe('tok');
  });

  it('looks up "-" like any other number', async () => {
    const platform = setUp({ status: 200, json: [booking('-')] });
    expect(await lookUpNotificationBooking(platform, testSettings, '-', TENTH)).not.toBeNull();
  });

  it.each<[string, FakeReply, boolean]>([
    ['no match', { status: 200, json: [booking('Q2')] }, false],
    ['a 403, which starts no revoked-device reaction', { status: 403, json: [] }, false],
    ['a 500', { status: 500, text: 'oops' }, false],
    ['a body that is not an array', { status: 200, json: { status: 'success' } }, true],
    ['an element that is not an object', { status: 200, json: ['Q1'] }, true],
    ['a body that is not JSON', { status: 200, text: '<html>' }, true],
    ['no connection', { fail: 'Connection refused' }, true],
  ])('%s opens nothing', async (_name, reply, logged) => {
    const platform = setUp(reply);
    expect(await lookUpNotificationBooking(platform, testSettings, 'Q1', TENTH)).toBeNull();
    expect(platform.log.withPrefix('Error loading notification detail: ')).toHaveLength(logged ? 1 : 0);
  });
});
