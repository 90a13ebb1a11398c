/*
 * Tests the calendar's state object without drawing anything, against a fake platform whose HTTP
 * replies, preferences and kept replies each test controls. A test sets up replies by `route`
 * (standing) or `enqueue` (one request), drives the state as the screen would, then checks its
 * bookings, flags and the requests sent. Fake timers run the polling and the delayed writes, so
 * time moves when a test advances it. The platform and the recorders of opened sheets, day lists
 * and revocations are shared variables, renewed before each test, so a state must be made after
 * that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { FakeReply } from '../../../platform/http/fake';
import { BookingFeed } from '../../../services/booking_feed';
import { StorageService } from '../../../services/storage_service';
import {
  type BookingSheetInputs,
  CalendarScreenState,
  type DayListRow,
  KEEP_AFTER_MS,
  REFRESH_PERIOD_MS,
} from './calendar_screen_state';

const settings = { backendRoot: 'https://zav.test', apiKey: 'KEY_1' };

/**
 * `extra` is spread last and shallowly: it can add an `end`, but an `extendedProps` in it would
 * replace the whole object, docno included.
 */
const booking = (docno: string, start: string, extra: Record<string, unknown> = {}) => ({
  title: `รถ ${docno}`,
  start,
  backgroundColor: '#10B981',
  extendedProps: { docno },
  ...extra,
});
/**
 * Three bookings share 5 March, which makes it a busy day, and D runs past midnight from the 7th
 * to the 8th. The tap tests depend on both facts, and many others on the count of four.
 */
const MARCH = [
  booking('A', '2025-03-05T08:00:00'),
  booking('B', '2025-03-05T13:00:00'),
  booking('C', '2025-03-05T15:00:00'),
  booking('D', '2025-03-07T23:00:00', { end: '2025-03-08T01:00:00' }),
];

let platform: FakePlatform;
let sheets: BookingSheetInputs[];
let dayLists: { date: unknown; rows: readonly DayListRow[]; choose: (row?: DayListRow) => void }[];
let revoked: number;

/**
 * No `kept` storage is passed here, so these states work without device copies; keepingState below
 * is the variant that has them.
 */
function makeState() {
  const storage = new StorageService(platform.preferences);
  return new CalendarScreenState({
    feed: new BookingFeed({ http: platform.http, settings, storage }),
    handleRevoked: async (isShown) => {
      await storage.clearAuthData();
      if (isShown()) revoked++;
    },
    openBookingSheet: (inputs) => sheets.push(inputs),
    // The promise stays pending until a test calls `choose`, so a test can do things, such as a
    // refresh, while the day list is open.
    openDayList: (date, rows) =>
      new Promise<DayListRow | undefined>((choose) => {
        dayLists.push({ date, rows, choose });
      }),
  });
}

/** Lets pending replies and storage reads run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Shows the month of `day` as a swipe does: fetched unless it is the month loaded. */
async function visit(state: CalendarScreenState, day: Date): Promise<void> {
  // With a range of one day the middle visible day is `day` itself, so its month is the one shown.
  state.onVisibleRange(day, 1);
  await settle();
}
/**
 * Gives the `start` parameter of each request in the order sent, so one comparison checks which
 * months were asked for, how often and in what order.
 */
const months = () => platform.http.requests.map((r) => new URL(r.url).searchParams.get('start'));

// The device copies' code comes in a chunk of its own, fetched at a load that finds no
// connection; here it is loaded before any test times a step, as a phone has it cached.
beforeAll(() => import('./kept_months'));
// The clock is set to 20 March 2025, which makes March the month that start() loads. The fake
// timers go in before any state exists, so the timers a state creates are fake ones too.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 20, 9, 0));
  platform = createFakePlatform({ device_token: 'tok', is_admin: true });
  sheets = [];
  dayLists = [];
  revoked = 0;
});
afterEach(() => vi.useRealTimers());

describe('fetching months', () => {
  it('loads the current month at start with the badge, then refreshes silently every 10 s', async () => {
    platform.http.route('api_car_calendar.php', { status: 200, json: MARCH });
    const state = makeState();
    state.start();
    // Checked before settling: the flag must already be up when start() returns, not when the
    // reply comes.
    expect(state.isLoading).toBe(true);
    await settle();
    expect(state.isLoading).toBe(false);
    expect(state.appointments.map((a) => a.subject)).toEqual([
      '08:00 รถ A',
      '13:00 รถ B',
      '15:00 รถ C',
      '23:00 รถ D',
    ]);
    // Subscribed after the first load, so any `true` recorded here would come from a timed refresh
    // showing the busy sign.
    const loadingSeen: boolean[] = [];
    state.subscribe(() => loadingSeen.push(state.isLoading));
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 3);
    // One request from start() and one for each of the three periods.
    expect(months()).toEqual(['2025-03-01', '2025-03-01', '2025-03-01', '2025-03-01']);
    expect(loadingSeen).not.toContain(true);
    state.dispose();
    // Three more periods pass after dispose(); the count staying at four shows that the timer was
    // stopped.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 3);
    expect(platform.http.requests).toHaveLength(4);
    expect(state.timerCount).toBe(0);
  });

  it('fetches another month once, never the loaded one again unless forced', async () => {
    platform.http.route('api_car_calendar.php', { status: 200, json: [] });
    const state = makeState();
    // Of the four visits, 31 March sends nothing because March is loaded. 10 March does send,
    // because by then April is the loaded month. The fourth request is the explicit refresh, which
    // fetches a loaded month again.
    await visit(state, new Date(2025, 2, 1));
    await visit(state, new Date(2025, 2, 31));
    await visit(state, new Date(2025, 3, 2));
    await visit(state, new Date(2025, 2, 10));
    state.controller.displayDate = new Date(2025, 2, 10);
    await state.refreshDisplayedMonth();
    expect(months()).toEqual(['2025-03-01', '2025-04-01', '2025-03-01', '2025-03-01']);
  });

  it('takes the middle visible day as the month shown', async () => {
    platform.http.route('api_car_calendar.php', { status: 200, json: [] });
    const state = makeState();
    // April 2025's grid starts on Sunday 30 March; its 22nd cell is 20 April.
    state.onVisibleRange(new Date(2025, 2, 30), 42);
    await settle();
    // A range of no days is ignored, so April stays the only month asked for.
    state.onVisibleRange(new Date(2025, 2, 30), 0);
    expect(months()).toEqual(['2025-04-01']);
  });

  it('drops a call while a fetch is in flight, and the timer picks up the month shown', async () => {
    // Holding the reply back keeps the first fetch in flight until `release` is called, which is
    // the only time a second call can be dropped.
    let release: (reply: FakeReply) => void = () => {};
    platform.http.enqueue(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    platform.http.route('start=2025-04-01', { status: 200, json: [] });
    const state = makeState();
    state.start();
    await settle();
    // The screen moves to April while March is still loading. Both the swipe and the explicit
    // refresh are dropped and not queued, so the request list still holds March alone.
    state.controller.displayDate = new Date(2025, 3, 1);
    state.onVisibleRange(new Date(2025, 2, 30), 42);
    await state.refreshDisplayedMonth();
    expect(months()).toEqual(['2025-03-01']);
    release({ status: 200, json: MARCH });
    await settle();
    // The dropped calls are made good here: the next tick fetches the month now shown, not the one
    // that start() asked for.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(months()).toEqual(['2025-03-01', '2025-04-01']);
  });

  it('counts a failed month as loaded: moving within it does not fetch, the refresh does', async () => {
    platform.http.enqueue({ fail: 'SocketException' }).enqueue({ status: 200, json: MARCH });
    const state = makeState();
    await visit(state, new Date(2025, 2, 5));
    // A failed month is still the loaded one, so this move within March sends nothing. Otherwise
    // each swipe during an outage would repeat the request.
    await visit(state, new Date(2025, 2, 20));
    expect(platform.http.requests).toHaveLength(1);
    await state.refreshDisplayedMonth();
    expect(state.appointments).toHaveLength(4);
  });
});

describe('months swiped back to', () => {
  const APRIL = [booking('E', '2025-04-02T09:00:00')];
  // Each route matches on the month in the address, so the reply depends on the month asked for
  // and not on the order of the requests.
  const routeMonths = () =>
    platform.http
      .route('start=2025-03-01', { status: 200, json: MARCH })
      .route('start=2025-04-01', { status: 200, json: APRIL })
      .route('start=2025-05-01', { status: 200, json: [] })
      .route('start=2025-06-01', { status: 200, json: [] });

  it('show their kept bookings at once, ask again, and keep the same objects when unchanged', async () => {
    routeMonths();
    const state = makeState();
    await visit(state, new Date(2025, 2, 5));
    const march = state.appointments;
    const marchEvents = state.eventMap;
    await visit(state, new Date(2025, 3, 5));
    expect(state.appointments.map((a) => a.subject)).toEqual(['09:00 รถ E']);
    // Called without settling, so the next check sees the state before any reply has arrived.
    state.onVisibleRange(new Date(2025, 2, 5), 1);
    // Before the reply: March is back on screen, as it was.
    expect(state.appointments).toBe(march);
    await settle();
    expect(months()).toEqual(['2025-03-01', '2025-04-01', '2025-03-01']);
    // toBe compares identity: an equal reply must leave the very same array and event map in
    // place, not equal copies.
    expect(state.appointments).toBe(march);
    expect(state.eventMap).toBe(marchEvents);
  });

  it('a changed reply replaces the kept month', async () => {
    routeMonths();
    const state = makeState();
    await visit(state, new Date(2025, 2, 5));
    await visit(state, new Date(2025, 3, 5));
    platform.http.route('start=2025-03-01', { status: 200, json: MARCH.slice(0, 1) });
    await visit(state, new Date(2025, 2, 5));
    expect(state.appointments.map((a) => a.subject)).toEqual(['08:00 รถ A']);
  });

  it('only the last three months are kept', async () => {
    routeMonths();
    const state = makeState();
    // Month numbers count from zero, so this visits March, April, May and June. With room for
    // three, the fourth visit pushes March out.
    for (const month of [2, 3, 4, 5]) await visit(state, new Date(2025, month, 5));
    let release: (reply: FakeReply) => void = () => {};
    platform.http.enqueue(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    state.onVisibleRange(new Date(2025, 2, 5), 1);
    // March was dropped: June's (empty) list stays until March's reply arrives.
    expect(state.appointments).toEqual([]);
    release({ status: 200, json: MARCH });
    await settle();
    expect(state.appointments).toHaveLength(4);
  });
});

describe('bad replies keep the bookings', () => {
  // A single bad element spoils the whole reply: several rows pair a good booking X with a broken
  // one, and X must not appear either. Half a month shown as complete would mislead the user.
  it.each<[string, FakeReply]>([
    ['500', { status: 500, text: '[]' }],
    ['304', { status: 304, text: '' }],
    ['HTML', { status: 200, text: '<html>error</html>' }],
    ['an object', { status: 200, json: { status: 'error' } }],
    ['a non-object element', { status: 200, json: [booking('X', '2025-03-01'), 'oops'] }],
    ['one unreadable start', { status: 200, json: [booking('X', '2025-03-01'), booking('Y', '1 March')] }],
    ['one unreadable end', { status: 200, json: [booking('X', '2025-03-01', { end: 42 })] }],
    ['bad UTF-8', { status: 200, body: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]) }],
    ['a lost connection', { fail: 'SocketException' }],
    ['a time-out', { hang: true }],
  ])('%s', async (_, reply) => {
    platform.http.enqueue({ status: 200, json: MARCH }).enqueue(reply);
    const state = makeState();
    await state.refreshDisplayedMonth();
    const before = state.appointments;
    // Not awaited yet, because the hanging reply ends only by time-out and the fake clock has to
    // be advanced first. The ten seconds below cover that time-out.
    const pending = state.refreshDisplayedMonth();
    await vi.advanceTimersByTimeAsync(10_000);
    await pending;
    // The same array, not an equal one, and both flags down, so a failure neither redraws the
    // bookings nor blocks the next fetch.
    expect(state.appointments).toBe(before);
    expect(state.isLoading).toBe(false);
    expect(state.isFetching).toBe(false);
  });

  // Unlike an unreadable start or end, a wrong type in a descriptive field does not reject the
  // reply.
  it('a wrong type in one field falls back instead of blanking the month', async () => {
    platform.http.enqueue({
      status: 200,
      json: [
        { start: '2025-03-05', title: ['x'], backgroundColor: true, extendedProps: 'none', status: {} },
        { start: '2025-03-06', extendedProps: { time_str: 930, docno: { a: 1 }, timeline_points: 'x' } },
      ],
    });
    const state = makeState();
    await state.refreshDisplayedMonth();
    // Both starts carry a date without a time, which gives 00:00. The title is an array in one
    // element and absent in the other, and both end in the same placeholder text and default
    // colour.
    expect(state.appointments.map((a) => [a.subject, a.color])).toEqual([
      ['00:00 ไม่ระบุยานพาหนะ', 0xff0f2c59],
      ['00:00 ไม่ระบุยานพาหนะ', 0xff0f2c59],
    ]);
  });

  it('an unchanged month keeps the very same appointments', async () => {
    platform.http.route('api_car_calendar.php', { status: 200, json: MARCH });
    const state = makeState();
    await state.refreshDisplayedMonth();
    const before = state.appointments;
    await state.refreshDisplayedMonth();
    expect(state.appointments).toBe(before);
  });

  it('a reply for a disposed screen changes nothing but the fetching flag', async () => {
    platform.http.enqueue({ status: 200, json: MARCH });
    const state = makeState();
    const pending = state.refreshDisplayedMonth();
    // Disposed while the request is in flight. The reply then adds no bookings and leaves
    // isLoading as it was, but isFetching still drops.
    state.dispose();
    await pending;
    expect([state.appointments.length, state.isLoading, state.isFetching]).toEqual([0, true, false]);
  });
});

describe('revoked device', () => {
  it.each([401, 403])('%i clears the authorisation and restarts, leaving the bookings', async (status) => {
    platform.http.enqueue({ status: 200, json: MARCH }).enqueue({ status, text: '' });
    const state = makeState();
    // The first refresh fills the month and the second meets the refusal, so the check for four
    // bookings proves they survived it.
    await state.refreshDisplayedMonth();
    await state.refreshDisplayedMonth();
    await settle();
    expect(revoked).toBe(1);
    // Both keys were put in the preferences by beforeEach, so their absence comes from the
    // handler's clearing.
    expect(platform.preferences.raw.has('device_token')).toBe(false);
    expect(platform.preferences.raw.has('is_admin')).toBe(false);
    expect(state.appointments).toHaveLength(4);
    expect(state.isFetching).toBe(false);
  });
});

describe('taps', () => {
  // Loads with an explicit refresh and not start(), so no polling adds requests that would upset
  // the counts below.
  async function loaded() {
    platform.http.route('api_car_calendar.php', { status: 200, json: MARCH });
    const state = makeState();
    await state.refreshDisplayedMonth();
    return state;
  }

  // The columns are the day, the sheets opened and the day lists opened. No booking opens nothing,
  // one opens its sheet directly, and the three on 5 March open a list to choose from.
  it.each([
    [{ year: 2025, month: 3, day: 4 }, 0, 0],
    [{ year: 2025, month: 3, day: 7 }, 1, 0],
    // The second day of a two-day booking does not list it.
    [{ year: 2025, month: 3, day: 8 }, 0, 0],
    [{ year: 2025, month: 3, day: 5 }, 0, 1],
  ])('day %j opens %i sheet(s) and %i day list(s)', async (date, sheetCount, listCount) => {
    const state = await loaded();
    state.onDayTap(date);
    await settle();
    expect([sheets.length, dayLists.length]).toEqual([sheetCount, listCount]);
  });

  it('lists a busy day in feed order, and a row still opens its booking after a refresh', async () => {
    const state = await loaded();
    state.onDayTap({ year: 2025, month: 3, day: 5 });
    const rows = dayLists[0]?.rows ?? [];
    expect(rows.map((r) => r.appointment.subject)).toEqual(['08:00 รถ A', '13:00 รถ B', '15:00 รถ C']);
    // The feed now returns the bookings in reverse while the list is still open. The row chosen
    // next dates from before the refresh and must still lead to booking B.
    platform.http.route('api_car_calendar.php', { status: 200, json: [...MARCH].reverse() });
    await state.refreshDisplayedMonth();
    dayLists[0]?.choose(rows[1]);
    await settle();
    expect(sheets[0]?.bookingData).toMatchObject({ title: 'รถ B' });
  });

  // The sheet looks its booking up by itself, through the feed the application holds.
  it('opens the sheet with the booking and a forced refresh, and nothing else', async () => {
    const state = await loaded();
    const [appointment] = state.appointments;
    if (appointment) state.onAppointmentTap(appointment);
    await settle();
    const sheet = sheets[0];
    // Comparing the key names catches any additional input passed to the sheet, which a check of
    // single fields would miss.
    expect(Object.keys(sheet ?? {})).toEqual(['bookingData', 'onRefresh']);
    // The sheet's refresh shows the loading state, unlike the silent timed one, and fetches March
    // although it is loaded. That makes two requests with the first load.
    sheet?.onRefresh?.();
    expect(state.isLoading).toBe(true);
    await settle();
    expect(platform.http.requests).toHaveLength(2);
  });

  it('opens no sheet once the screen has gone', async () => {
    const state = await loaded();
    const [appointment] = state.appointments;
    // The appointment is taken before dispose(), so the tap itself is a valid one and the missing
    // sheet is due to the screen having gone.
    state.dispose();
    if (appointment) state.onAppointmentTap(appointment);
    await settle();
    expect(sheets).toHaveLength(0);
  });

  it('a day list closed without a choice opens nothing', async () => {
    const state = await loaded();
    state.onDayTap({ year: 2025, month: 3, day: 5 });
    // Choosing `undefined` is how the list reports being closed without a choice.
    dayLists[0]?.choose(undefined);
    await settle();
    expect(sheets).toHaveLength(0);
  });

  it('does nothing for an appointment the event map does not know', async () => {
    const state = await loaded();
    const [stale] = state.appointments;
    // slice(1) leaves out A, the very appointment held in `stale`, as when a tap lands on a
    // booking that a refresh has just removed.
    platform.http.route('api_car_calendar.php', { status: 200, json: MARCH.slice(1) });
    await state.refreshDisplayedMonth();
    if (stale) state.onAppointmentTap(stale);
    await settle();
    expect(sheets).toHaveLength(0);
  });
});

describe('without a connection', () => {
  // The `offline` flag marks a lost connection; the plain failures used in earlier tests do not
  // set it.
  const OFFLINE: FakeReply = { fail: 'net::ERR_INTERNET_DISCONNECTED', offline: true };
  const MARCH_KEY = 'kept_month_2025-03';
  /** 09:05 in Bangkok, whatever the zone the tests run in. */
  const AT_0905 = Date.parse('2025-03-20T09:05:00+07:00');
  const subjects = (state: CalendarScreenState) => state.appointments.map((a) => a.subject);

  // The storage also gets the platform's kept replies and is passed as `kept`, which turns the
  // device copies on. Two states made in one test share them, so the second acts as a restarted
  // app.
  function keepingState(fixedPlatform: FakePlatform = platform) {
    const storage = new StorageService(fixedPlatform.preferences, fixedPlatform.keptReplies);
    return new CalendarScreenState({
      feed: new BookingFeed({ http: fixedPlatform.http, settings, storage }),
      handleRevoked: async () => {},
      openBookingSheet: () => {},
      openDayList: async () => undefined,
      kept: storage,
    });
  }

  // Runs after the outer beforeEach and replaces its local-time clock with a fixed instant, so the
  // times in the expected notices do not depend on the test machine's zone.
  beforeEach(() => vi.setSystemTime(AT_0905));

  it('shows the month kept at the last start with the time it was fetched, until a load succeeds', async () => {
    platform.http.route('api_car_calendar.php', { status: 200, json: MARCH });
    const first = keepingState();
    first.start();
    await settle();
    // Written once the month is on screen, not on the way there.
    expect(platform.keptReplies.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(KEEP_AFTER_MS);
    expect(platform.keptReplies.held.get(MARCH_KEY)?.fetchedAt).toBe(AT_0905);
    // The first state must go before the route turns offline, or its own timer would keep polling
    // beside the second one.
    first.dispose();

    // The app started again with no network.
    platform.http.route('api_car_calendar.php', OFFLINE);
    const reloaded = keepingState();
    reloaded.start();
    await settle();
    expect(subjects(reloaded)).toEqual(['08:00 รถ A', '13:00 รถ B', '15:00 รถ C', '23:00 รถ D']);
    expect(reloaded.offlineNotice).toBe('ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 09:05');
    expect(reloaded.isLoading).toBe(false);

    platform.http.route('api_car_calendar.php', { status: 200, json: MARCH.slice(0, 1) });
    // One period later the timed refresh succeeds: the notice goes, and the fresh single booking
    // replaces the four kept ones.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(reloaded.offlineNotice).toBeNull();
    expect(subjects(reloaded)).toEqual(['08:00 รถ A']);
    reloaded.dispose();
  });

  it('says so with nothing kept; any other failure keeps what the screen said', async () => {
    platform.http.route('api_car_calendar.php', OFFLINE);
    const state = keepingState();
    state.start();
    await settle();
    expect(state.appointments).toEqual([]);
    expect(state.offlineNotice).toBe('ออฟไลน์ – ยังโหลดการจองของเดือนนี้ไม่ได้');
    // A server that answers badly is not a lost connection: the line neither changes nor goes.
    for (const reply of [
      { status: 500, text: 'oops' },
      { status: 200, text: '<html>' },
    ] as FakeReply[]) {
      platform.http.route('api_car_calendar.php', reply);
      await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
      expect(state.offlineNotice).toBe('ออฟไลน์ – ยังโหลดการจองของเดือนนี้ไม่ได้');
    }
    state.dispose();

    // A state that starts with a server error has no notice to keep, so it stays null. Nothing is
    // held on the device either, since no good reply has come in this test.
    const online = keepingState();
    platform.http.route('api_car_calendar.php', { status: 503, text: '' });
    online.start();
    await settle();
    expect(online.offlineNotice).toBeNull();
    expect(platform.keptReplies.held.size).toBe(0);
    online.dispose();
  });

  it('an idle month is written once, its time moved once a minute; offline names the last poll', async () => {
    platform.http.route('api_car_calendar.php', { status: 200, json: MARCH });
    const state = keepingState();
    state.start();
    // Polls run every ten seconds for 25 minutes with the same reply. The body is written once,
    // while its time moves on from 09:05 to 09:30.
    await vi.advanceTimersByTimeAsync(25 * 60_000 + KEEP_AFTER_MS);
    expect(platform.keptReplies.writes).toBe(1);
    expect(platform.keptReplies.held.get(MARCH_KEY)?.fetchedAt).toBe(AT_0905 + 25 * 60_000);

    platform.http.route('api_car_calendar.php', OFFLINE);
    // Advances just the rest of the period, up to the poll at 25 minutes and 10 seconds. That one
    // fails, so the notice names the last good poll, at 09:30.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS - KEEP_AFTER_MS);
    expect(state.offlineNotice).toBe('ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 09:30');
    expect(subjects(state)).toHaveLength(4);

    // Still offline the next morning: the line now says which day.
    vi.setSystemTime(Date.parse('2025-03-21T07:00:00+07:00'));
    // Setting the clock fires no timers, so the refresh is called by hand. The date is in the
    // Buddhist era: 2025 + 543 = 2568.
    await state.refreshDisplayedMonth();
    expect(state.offlineNotice).toBe('ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 20/3/2568 09:30');
    state.dispose();
  });

  it('a month that changes at every poll is written at most once a minute', async () => {
    // The counter goes into each booking's number, so no two replies are equal and every poll
    // brings a change worth keeping.
    let poll = 0;
    platform.http.route('api_car_calendar.php', () => ({
      status: 200,
      json: [booking(`P${poll++}`, '2025-03-05T08:00:00')],
    }));
    const state = keepingState();
    state.start();
    await vi.advanceTimersByTimeAsync(3 * 60_000 + KEEP_AFTER_MS);
    // One poll at the start and 18 in the three minutes, 180 s / 10 s, make 19. The four writes
    // are one for the first reply and one for each minute after it.
    expect(poll).toBe(19);
    expect(platform.keptReplies.writes).toBe(4);
    state.dispose();
  });

  it('a copy that could not be written is never dated by a later unchanged reply', async () => {
    // An older month from an earlier start lies on the device.
    const older = new TextEncoder().encode(JSON.stringify(MARCH.slice(0, 1)));
    // The copy held is a day old (86,400,000 ms) and has one booking, so its body and its time can
    // both be told apart from the new reply's.
    platform.keptReplies.held.set(MARCH_KEY, { body: older, fetchedAt: AT_0905 - 86_400_000 });
    platform.keptReplies.failWrites = new Error('QuotaExceededError');
    platform.http.route('api_car_calendar.php', { status: 200, json: MARCH });
    const state = keepingState();
    state.start();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The old body must keep its old time. Moving the time alone, as is done for an unchanged
    // month, would present yesterday's bookings as just fetched.
    expect(platform.keptReplies.held.get(MARCH_KEY)).toEqual({
      body: older,
      fetchedAt: AT_0905 - 86_400_000,
    });

    platform.keptReplies.failWrites = null;
    // Once writes work again the unchanged month is still written in full within about a minute,
    // because the earlier attempts did not count as kept.
    await vi.advanceTimersByTimeAsync(60_000 + KEEP_AFTER_MS);
    const kept = platform.keptReplies.held.get(MARCH_KEY);
    expect(new TextDecoder().decode(kept?.body)).toBe(JSON.stringify(MARCH));
    state.dispose();
  });

  it('swiped offline to a month never fetched: says so, then shows a kept one with its own time', async () => {
    const april = new TextEncoder().encode(JSON.stringify([booking('E', '2025-04-02T10:00:00')]));
    // April was kept an hour earlier (3,600,000 ms), hence 08:05 in its notice. March has no copy,
    // so the first notice says that the month could not be loaded.
    platform.keptReplies.held.set('kept_month_2025-04', { body: april, fetchedAt: AT_0905 - 3_600_000 });
    platform.http.route('api_car_calendar.php', OFFLINE);
    const state = keepingState();
    state.start();
    await settle();
    expect(state.offlineNotice).toBe('ออฟไลน์ – ยังโหลดการจองของเดือนนี้ไม่ได้');
    // The swipe's own fetch fails offline as well; the bookings and the time shown come from
    // April's copy and replace March's notice.
    await visit(state, new Date(2025, 3, 10));
    expect(subjects(state)).toEqual(['10:00 รถ E']);
    expect(state.offlineNotice).toBe('ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 08:05');
    state.dispose();
  });
});
