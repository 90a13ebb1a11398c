/*
 * Covers the booking sheet without drawing it, in two layers. The first group feeds bookings to
 * the pure view function and checks texts, fallbacks and which buttons appear. The second runs the
 * state object with the real storage service and booking feed over a fake platform, on fake
 * timers, so each look-up takes the next queued reply and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../models/json_parse';
import { isJsonObject, type JsonObject } from '../../../models/json_value';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { BookingFeed } from '../../../services/booking_feed';
import { StorageService } from '../../../services/storage_service';
import { themeColour } from '../../ui/test_theme';
import { BookingDetailState, bookingDetailView, MODAL_REFRESH_MS } from './booking_detail_state';

/**
 * Fixtures are JSON text, not object literals, because spelling counts: 2 and 2.0 are one number
 * in TypeScript, yet the trip button cases below tell them apart.
 */
function event(json: string): JsonObject {
  const value = parseJson(json);
  // Narrows the type, and stops a mistyped fixture here instead of in a puzzling assertion later.
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}
/**
 * withProps('"status": 3', '"status": 2') gives {"status": 2, "extendedProps": {"status": 3}}. The
 * comma is added only when there are outer fields, since JSON allows no leading one.
 */
const withProps = (inner: string, outer = '') =>
  event(`{${outer}${outer ? ',' : ''} "extendedProps": {${inner}}}`);

describe('bookingDetailView', () => {
  it('shows a full booking', () => {
    // Types are mixed on purpose: docno is a number but shown as text, status is a string but read
    // as 2. With isAdmin false, the trip button here rests on is_driver alone.
    const view = bookingDetailView(
      event(`{"title": "รถตู้ นข 4521", "extendedProps": {"docno": 6801, "driver": "ประเสริฐ", "working": "ประชุม",
        "location": "ศาลากลาง", "person": "มาลี", "time_str": "08:00 ถึง 12:00", "status": "2", "is_driver": 1,
        "can_view_map": "1", "timeline_points": [{"mileage": 1}], "actual_distance_km": 12.5}}`),
      false,
    );
    expect(view).toMatchObject({
      vehicleTitle: 'รถตู้ นข 4521',
      docno: '6801',
      driverName: 'ประเสริฐ',
      purpose: 'ประชุม',
      destination: 'ศาลากลาง',
      requester: 'มาลี',
      travelTime: '08:00 ถึง\n12:00',
      tripButton: { label: 'เริ่มต้นเดินทาง (บันทึกเลขไมล์ออก)' },
      mapButton: { label: 'ดูแผนที่เดินทาง' },
      canViewMap: true,
      actualDistanceKm: 12.5,
    });
    // The view holds CSS variables such as var(--emerald); themeColour turns them into the colour
    // the theme gives.
    expect(themeColour(view.tripButton?.color)).toBe('#10b981');
    expect(themeColour(view.mapButton.color)).toBe('#0284c7');
    expect(view.timelinePoints).toHaveLength(1);
  });

  it('falls back to "-" for a minimal booking from a notification', () => {
    // The administrator flag is on, yet there is no trip button: a missing status counts as 0, and
    // only 2 and 3 have one. The doc_number is not shown as docno either.
    const view = bookingDetailView(withProps('"doc_number": "Q7"'), true);
    expect(view).toMatchObject({
      vehicleTitle: '-',
      docno: '-',
      driverName: '-',
      purpose: '-',
      destination: '-',
      requester: '-',
      travelTime: '- น.',
      statusCode: 0,
      tripButton: null,
      mapButton: { label: 'ดูประวัติการเดินทาง' },
      timelinePoints: [],
      actualDistanceKm: 0,
    });
    expect(themeColour(view.mapButton.color)).toBe('#0f2c59');
  });

  // Two conditions must hold together: status 2 or 3, and a driver or an administrator. The text
  // "1" makes a driver, the text "true" does not, and a status written 2.0 gives no button.
  it.each([
    ['"status": 2, "is_driver": 1', false, 'เริ่มต้นเดินทาง (บันทึกเลขไมล์ออก)'],
    ['"status": 3, "is_driver": "1"', false, 'บันทึกจุดเช็คอิน / สิ้นสุดการเดินทาง'],
    ['"status": 3', true, 'บันทึกจุดเช็คอิน / สิ้นสุดการเดินทาง'],
    ['"status": 2, "is_driver": "true"', false, null],
    ['"status": 2', false, null],
    ['"status": 1, "is_driver": 1', true, null],
    ['"status": 4, "is_driver": 1', true, null],
    ['"status": 2.0, "is_driver": 1', true, null],
  ])('trip button for %s, admin %s: %s', (inner, isAdmin, label) => {
    expect(bookingDetailView(withProps(inner), isAdmin).tripButton?.label ?? null).toBe(label);
  });

  // With 3 inside and 2 outside, the inner value wins; the outer 2 counts only when the inner one
  // is absent.
  it('takes the status from the top level only when extendedProps has none', () => {
    expect(bookingDetailView(withProps('"is_driver": 1', '"status": 2'), false).statusCode).toBe(2);
    expect(bookingDetailView(withProps('"status": 3', '"status": 2'), false).statusCode).toBe(3);
  });
});

describe('BookingDetailState', () => {
  let platform: FakePlatform;
  /** The queue numbers looked up, in order. */
  let asked: string[];
  const make = (bookingData: JsonObject, onRefresh?: () => void) => {
    const storage = new StorageService(platform.preferences);
    const settings = { backendRoot: 'https://zav.test', apiKey: 'KEY_1' };
    const feed = new BookingFeed({ http: platform.http, settings, storage });
    return new BookingDetailState(
      {
        // Noted before the feed is called, so the list shows what the state asked for even if the
        // feed sends no request.
        lookUpBooking: (queueNumber) => {
          asked.push(queueNumber);
          return feed.lookUpBooking(queueNumber);
        },
        storage,
      },
      { bookingData, onRefresh },
    );
  };

  beforeEach(() => {
    // The fake clock must be in place before a state starts, or its 10-second timer would run on
    // real time. Month 2 is March, as Date counts from 0.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 20, 9));
    platform = createFakePlatform({ device_token: 'tok', is_admin: true });
    asked = [];
  });
  afterEach(() => vi.useRealTimers());

  it('draws what it was given, then follows the look-up every 10 s until closed', async () => {
    const replies = [
      '[{"extendedProps": {"docno": "9"}}, {"extendedProps": {"docno": "A1", "status": 2, "driver": "สมชาย"}}]',
      '[{"extendedProps": {"docno": "A1", "status": 3, "driver": "สมชาย"}}]',
      '[{"extendedProps": {"docno": "A1", "status": 4}}]',
    ];
    for (const text of replies) platform.http.enqueue({ status: 200, text });
    const state = make(withProps('"docno": "A1"'));
    state.start();
    // start() only sets work going: the administrator flag and the look-up both arrive later, so
    // the first draw uses the given booking and no administrator rights.
    expect([state.view.driverName, state.isAdmin]).toEqual(['-', false]);
    // Advancing by 0 lets the waiting promises finish without reaching the first 10-second tick.
    await vi.advanceTimersByTimeAsync(0);
    // The first reply lists docno 9 ahead of A1, so this also shows that the match is taken and
    // not the first entry.
    expect(state.view.driverName).toBe('สมชาย');
    expect(themeColour(state.view.tripButton?.color)).toBe('#10b981');
    expect(state.isAdmin).toBe(true);
    await vi.advanceTimersByTimeAsync(MODAL_REFRESH_MS);
    expect(themeColour(state.view.tripButton?.color)).toBe('#f59e0b');
    await vi.advanceTimersByTimeAsync(MODAL_REFRESH_MS);
    // Status 4 takes the button away even from an administrator.
    expect(state.view.tripButton).toBeNull();
    // The request itself is in api_requests.test.ts.
    expect(asked).toEqual(['A1', 'A1', 'A1']);
    state.dispose();
    await vi.advanceTimersByTimeAsync(MODAL_REFRESH_MS * 3);
    // Three look-ups, at 0, 10 and 20 s; three more intervals after dispose() add none.
    expect(platform.http.requests).toHaveLength(3);
  });

  it('keeps its booking on a failed, refused or unmatched look-up, 401 included', async () => {
    // One reply for each look-up at 0, 10 and 20 s, none of which gives a matching booking.
    platform.http
      .enqueue({ status: 401, text: '' })
      .enqueue({ fail: 'SocketException' })
      .enqueue({ status: 200, text: '[{"extendedProps": {"docno": "other"}}]' });
    const given = withProps('"docno": "A1", "driver": "เดิม"');
    const state = make(given);
    state.start();
    await vi.advanceTimersByTimeAsync(MODAL_REFRESH_MS * 2);
    // Compared under the state's own isAdmin, because that flag loads separately; only the booking
    // has to be unchanged.
    expect(state.view).toEqual(bookingDetailView(given, state.isAdmin));
    // A 401 to this look-up leaves the device token stored.
    expect(platform.preferences.raw.has('device_token')).toBe(true);
  });

  it('never looks up a booking without a queue number', async () => {
    const state = make(withProps('"docno": "-"'));
    state.start();
    await vi.advanceTimersByTimeAsync(MODAL_REFRESH_MS * 2);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('looks up by doc_number while showing "-" as the queue number', async () => {
    platform.http.enqueue({
      status: 200,
      text: '[{"title": "รถเก๋ง", "extendedProps": {"doc_number": "Q7"}}]',
    });
    // The number shown and the number looked up come from different fields: docno is absent, so
    // the sheet shows "-", while the look-up falls back to doc_number. The new title proves the
    // reply was matched and taken.
    const state = make(withProps('"doc_number": "Q7"'));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.view.docno, state.view.vehicleTitle]).toEqual(['-', 'รถเก๋ง']);
    expect(asked).toEqual(['Q7']);
  });

  it('drops a look-up reply that arrives after closing', async () => {
    platform.http.enqueue({ status: 200, text: '[{"extendedProps": {"docno": "A1", "driver": "ใหม่"}}]' });
    const given = withProps('"docno": "A1"');
    const state = make(given);
    state.start();
    // Closed in the same turn as the start, so the reply can only arrive afterwards and must not
    // change the booking.
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.view).toEqual(bookingDetailView(given, state.isAdmin));
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
    ['true', 0],
  ])('a form result of %j calls onRefresh %i time(s)', (result, calls) => {
    const onRefresh = vi.fn();
    // Needs no start(), as the result handler uses neither the timer nor the look-up. Only the
    // boolean true counts, not the text "true".
    make(withProps('"docno": "A1"'), onRefresh).onRecordResult(result);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });
});
