/*
 * Drives `AnnouncementsScreenState` against a fake platform with queued HTTP replies, while spies
 * stand in for the dialogs, the PDF viewer, the message bar and the revoked-device reaction. The
 * groups cover loading and polling, opening items by kind, and working without a connection.
 * Replies are queued before the call that consumes them, and the number of requests made serves as
 * proof that a reload did or did not happen.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../config/test_settings';
import { createFakePlatform } from '../../../platform/fake';
import type { FakeReply } from '../../../platform/http/fake';
import { AnnouncementsClient } from '../../../services/announcements_client';
import { StorageService } from '../../../services/storage_service';
import { AnnouncementsScreenState, POLL_MS } from './announcements_state';

/**
 * One real timer turn lets promise callbacks already queued run first. Under fake timers it would
 * hang, so those tests advance the clock by 0 ms instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `repairResult` is what the repair dialog closes with. No `kept` store is passed, so nothing in
 * these tests is saved to the device or read back from it.
 */
function setUp(repairResult?: unknown) {
  const platform = createFakePlatform({ device_token: 'tok' });
  const deps = {
    announcements: new AnnouncementsClient(
      platform.http,
      testSettings,
      new StorageService(platform.preferences),
    ),
    handleRevoked: vi.fn(async (_isShown: () => boolean) => {}),
    openRepair: vi.fn(async (_job: string) => repairResult),
    openBooking: vi.fn(),
    openPdf: vi.fn(),
    showMessage: vi.fn(),
  };
  const state = new AnnouncementsScreenState(deps);
  return { state, deps, http: platform.http, preferences: platform.preferences };
}

const titles = (state: AnnouncementsScreenState) => state.shownItems.map((i) => i.docTitle);
/**
 * Ids count from 1: `docs('B', 'A')` gives B the id 1 and A the id 2.
 */
const docs = (...names: string[]) => names.map((doc_title, i) => ({ id: i + 1, doc_title }));

// The client fetches the reader's code with its first request; here it is loaded before any test
// times a reply, as a phone has it cached after the first visit.
beforeAll(() =>
  Promise.all([import('../../../services/history_parsing/history_reader'), import('./kept_history')]),
);
// Fake timers left on would stall `settle` in the tests that follow.
afterEach(() => vi.useRealTimers());

// The request itself is in api_requests.test.ts.
describe('AnnouncementsScreenState loading', () => {
  it('asks with the token read anew, and lists the reply in order', async () => {
    const { state, http, preferences } = setUp();
    http.enqueue({ status: 200, json: docs('B', 'A') });
    state.start();
    // `start` begins the load but does not wait for it, so the flag is still set here.
    expect(state.isLoading).toBe(true);
    await settle();
    expect(state.isLoading).toBe(false);
    expect(titles(state)).toEqual(['B', 'A']);
    expect(http.requests[0]?.headers['X-DEVICE-TOKEN']).toBe('tok');
    // Changing the stored token between two loads shows that the state and client do not hold on
    // to the first one.
    await (await preferences.obtain()).setString('device_token', 'new');
    http.enqueue({ status: 200, json: [] });
    await state.fetchAnnouncements();
    expect(http.requests[1]?.headers['X-DEVICE-TOKEN']).toBe('new');
    // `start` set up a repeating poll on real timers; disposing ends it.
    state.dispose();
  });

  // The byte 0xff never occurs in valid UTF-8, so this body fails at decoding, before any JSON
  // parsing.
  const bad = new Uint8Array([0x5b, 0xff, 0x5d]);
  // Each row gives the second reply and the titles expected after it. The first load always lists
  // A, so an expected A means the list was kept and an empty array means it was cleared.
  it.each<[string, FakeReply, string[]]>([
    ['a server error keeps the list', { status: 500, text: 'oops' }, ['A']],
    ['a body that is not JSON keeps the list', { status: 200, text: '<html>' }, ['A']],
    ['a body that is not UTF-8 keeps the list', { status: 200, body: bad }, ['A']],
    ['a cut-off body keeps the list', { status: 200, text: '[{"id":1,"doc_title":"X"' }, ['A']],
    ['a lost connection keeps the list', { fail: 'refused' }, ['A']],
    ['JSON that is not an array empties it', { status: 200, json: { status: 'error' } }, []],
  ])('%s', async (_name, reply, expected) => {
    const { state, http } = setUp();
    http.enqueue({ status: 200, json: docs('A') });
    await state.fetchAnnouncements();
    http.enqueue(reply);
    await state.fetchAnnouncements();
    expect(titles(state)).toEqual(expected);
    expect(state.isLoading).toBe(false);
  });

  it('a history past the size limit keeps the list and says so once a run of such replies', async () => {
    const { state, http, deps } = setUp();
    // The limit is 8 × 1024 × 1024 = 8,388,608 bytes, and this body is one byte longer.
    const huge: FakeReply = { status: 200, body: new Uint8Array(8 * 1024 * 1024 + 1).fill(0x20) };
    const tooLarge = 'ข้อมูลที่ได้รับจากเซิร์ฟเวอร์มีขนาดเกิน 8 MB จึงแสดงไม่ได้ กรุณาติดต่อผู้ดูแลระบบ';
    http.enqueue(huge).enqueue(huge);
    await state.fetchAnnouncements();
    await state.fetchAnnouncements({ silent: true });
    expect(http.requests[0]?.maxBodyBytes).toBe(8 * 1024 * 1024);
    // The second oversized reply finds `tooLargeText` already set, so it adds no message.
    expect(deps.showMessage.mock.calls).toEqual([[tooLarge]]);
    // An empty list then says why it is empty, not that there is nothing.
    expect(state.tooLargeText).toBe(tooLarge);
    expect(state.isLoading).toBe(false);

    // A success clears `tooLargeText`, so the oversized reply after it begins a new run and brings
    // the message count to two.
    http.enqueue({ status: 200, json: docs('A') }).enqueue(huge);
    await state.fetchAnnouncements({ silent: true });
    expect(state.tooLargeText).toBeNull();
    await state.fetchAnnouncements({ silent: true });
    expect(titles(state)).toEqual(['A']);
    expect(deps.showMessage).toHaveBeenCalledTimes(2);

    // A reply that comes after the screen closed tells nobody.
    http.enqueue({ status: 200, json: docs('A') }).enqueue(huge);
    // This success resets the text once more. Without it the last oversized reply would be silent
    // anyway, and the test would not prove that closing the screen is what silences it.
    await state.fetchAnnouncements({ silent: true });
    state.dispose();
    await state.fetchAnnouncements({ silent: true });
    expect(deps.showMessage).toHaveBeenCalledTimes(2);
  });

  it.each([401, 403])(
    'a %i reply starts the revoked-device reaction, also on a silent poll',
    async (status) => {
      // Fake timers must be in place before `start`, or the poll would be set on the real clock.
      vi.useFakeTimers();
      const { state, http, deps } = setUp();
      http.enqueue({ status: 200, json: docs('A') });
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      http.enqueue({ status, json: { status: 'error' } });
      await vi.advanceTimersByTimeAsync(POLL_MS);
      expect(http.requests).toHaveLength(2);
      expect(deps.handleRevoked).toHaveBeenCalledTimes(1);
      // The callback reads the mounted state at the time of the call: true now, false after
      // `dispose` below. The reaction can thus tell whether the page is still there once its own
      // work is done.
      expect(deps.handleRevoked.mock.calls[0]?.[0]()).toBe(true);
      expect(titles(state)).toEqual(['A']);
      state.dispose();
      expect(deps.handleRevoked.mock.calls[0]?.[0]()).toBe(false);
    },
  );

  it('polls silently every 10 s with the search kept, and stops when closed', async () => {
    vi.useFakeTimers();
    const { state, http } = setUp();
    http.enqueue({ status: 200, json: docs('Fuel', 'Other') });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The text matches regardless of case, so "Fuel 2" and "fuel 3" both pass after the poll while
    // "Other" does not.
    state.onSearchChanged('fu');
    let sawLoading = false;
    // Watching every notification catches a flag that is raised and lowered within one poll, which
    // a check at the end would miss.
    state.subscribe(() => {
      sawLoading ||= state.isLoading;
    });
    http.enqueue({ status: 200, json: docs('Fuel 2', 'Other', 'fuel 3') });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(sawLoading).toBe(false);
    expect(titles(state)).toEqual(['Fuel 2', 'fuel 3']);
    state.dispose();
    expect(state.timerCount).toBe(0);
    // Another 30 s would bring three more polls if the timer were still running; the count stays
    // at the first load and one poll.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(http.requests).toHaveLength(2);
  });

  it('a reply that arrives after the screen closed changes nothing', async () => {
    const { state, http } = setUp();
    let answer: (r: FakeReply) => void = () => {};
    // The reply is a promise the test settles itself, which holds the request open across
    // `dispose`.
    http.enqueue(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const load = state.fetchAnnouncements();
    // The request has to be made before `answer` becomes the real resolver; called earlier, it
    // would do nothing and `load` would never finish.
    await settle();
    state.dispose();
    answer({ status: 200, json: docs('late') });
    await load;
    expect(state.allItems).toEqual([]);
  });

  it('the empty view tells "no match" from "nothing yet" by the field alone', async () => {
    const { state, http } = setUp();
    http.enqueue({ status: 200, json: [] });
    await state.fetchAnnouncements();
    // A lone space is kept untrimmed in `searchText`, so the field counts as filled in.
    state.onSearchChanged(' ');
    expect(state.shownItems).toEqual([]);
    expect(state.searchText).toBe(' ');
  });
});

describe('AnnouncementsScreenState opening', () => {
  // In order: a repair, a booking, a document, a document without a title, and an entry with
  // neither number nor usable id. The tests below rely on this order.
  const reply = [
    { id: 0, doc_title: 'งานซ่อม', doc_number: 'j-42&x=1' },
    { id: 0, doc_title: 'รถ', doc_number: 'Q-7', is_driver: 'true' },
    { id: 42, doc_title: 'ประกาศ' },
    { id: 43 },
    { id: 0, doc_title: 'ไม่มีเอกสาร' },
  ];

  async function loaded(repairResult?: unknown) {
    const set = setUp(repairResult);
    set.http.enqueue({ status: 200, json: reply });
    await set.state.fetchAnnouncements();
    const [repair, booking, doc, untitled, noDocument] = set.state.shownItems;
    // Fails at once if the list is short, and narrows the types so that the tests can use the
    // items without checks.
    if (!repair || !booking || !doc || !untitled || !noDocument) throw new Error('items missing');
    return { ...set, repair, booking, doc, untitled, noDocument };
  }

  it('a repair opens the dialog with the number as written; true reloads with the indicator', async () => {
    const { state, deps, http, repair } = await loaded(true);
    http.enqueue({ status: 200, json: reply });
    let sawLoading = false;
    state.subscribe(() => {
      sawLoading ||= state.isLoading;
    });
    // Opening only starts the dialog; its result and the reload that follows arrive over later
    // turns, hence the two waits.
    state.openItem(repair);
    await settle();
    await settle();
    // The `&` and `=` reach the dialog unescaped. Loading the list was the first request, so a
    // count of two means one reload.
    expect(deps.openRepair).toHaveBeenCalledWith('j-42&x=1');
    expect(http.requests).toHaveLength(2);
    expect(sawLoading).toBe(true);
  });

  it('a repair dialog closed without a change does not reload', async () => {
    const { state, http, repair } = await loaded(undefined);
    // Only a result of exactly `true` reloads, so the count stays at the one request made by
    // `loaded`.
    state.openItem(repair);
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  // The sheet looks the booking up by itself, through the feed the application holds.
  it('a booking opens the sheet with only its number and a reload', async () => {
    const { state, deps, http, booking } = await loaded();
    state.openItem(booking);
    await settle();
    const inputs = deps.openBooking.mock.calls[0]?.[0];
    expect(inputs).toMatchObject({ bookingData: { extendedProps: { docno: 'Q-7' } } });
    // `toMatchObject` ignores extra properties, so the key lists are compared as well to prove
    // that nothing else is handed over.
    expect(Object.keys(inputs)).toEqual(['bookingData', 'onRefresh']);
    expect(Object.keys(inputs.bookingData)).toEqual(['extendedProps']);
    http.enqueue({ status: 200, json: [] });
    inputs.onRefresh();
    await settle();
    expect(http.requests).toHaveLength(2);
  });

  it('a document opens the viewer with its URL and title; without an id nothing opens', async () => {
    const { state, deps, doc, untitled, noDocument } = await loaded();
    state.openItem(doc);
    state.openItem(untitled);
    state.openItem(noDocument);
    // Three items are opened but two calls are expected: the entry without an id returns early,
    // and the untitled one gets the default title.
    expect(deps.openPdf.mock.calls).toEqual([
      ['https://zav.test/zav_portal/api/api_view_pdf.php?id=42&api_key=KEY_1', 'ประกาศ'],
      ['https://zav.test/zav_portal/api/api_view_pdf.php?id=43&api_key=KEY_1', 'เอกสาร PDF'],
    ]);
  });
});

describe('AnnouncementsScreenState without a connection', () => {
  const OFFLINE: FakeReply = { fail: 'net::ERR_INTERNET_DISCONNECTED', offline: true };
  // A fixed instant with its offset written out; the notices below show it as 14:05.
  const AT_1405 = Date.parse('2025-03-20T14:05:00+07:00');

  // `now` reads the clock object at each call, so a test can move time after the state is built.
  // `make` can be called repeatedly over the same storage, which is how a second visit is played.
  function keeping(clock = { now: AT_1405 }) {
    const platform = createFakePlatform({ device_token: 'tok' });
    const storage = new StorageService(platform.preferences, platform.keptReplies);
    const deps = {
      announcements: new AnnouncementsClient(platform.http, testSettings, storage),
      handleRevoked: vi.fn(async () => {}),
      openRepair: vi.fn(async () => undefined),
      openBooking: vi.fn(),
      openPdf: vi.fn(),
      showMessage: vi.fn(),
      kept: storage,
      now: () => clock.now,
    };
    return { platform, deps, clock, make: () => new AnnouncementsScreenState(deps) };
  }

  it('lists the history kept at the last visit under the time it was fetched, until a load succeeds', async () => {
    const { platform, make, clock } = keeping();
    platform.http.enqueue({ status: 200, json: docs('A', 'B') });
    const first = make();
    await first.fetchAnnouncements();
    // Saving to the device is not awaited by the load, so it needs a further turn before the copy
    // can be checked.
    await settle();
    expect(platform.keptReplies.held.get('kept_history')?.fetchedAt).toBe(AT_1405);
    first.dispose();

    // An hour passes, yet the notice must say 14:05 and not 15:05: it tells when the data was
    // fetched, not when the connection failed.
    clock.now = AT_1405 + 3_600_000;
    platform.http.enqueue(OFFLINE);
    const again = make();
    await again.fetchAnnouncements();
    expect(titles(again)).toEqual(['A', 'B']);
    expect(again.offlineNotice).toBe('ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 14:05');
    expect(again.isLoading).toBe(false);
    // The search works on the kept list as on a fresh one.
    again.onSearchChanged('b');
    expect(titles(again)).toEqual(['B']);

    platform.http.enqueue({ status: 200, json: docs('C', 'B') });
    await again.fetchAnnouncements({ silent: true });
    expect(again.offlineNotice).toBeNull();
    // The fresh list is C and B, and the search for "b" is still applied to it.
    expect(titles(again)).toEqual(['B']);
  });

  it('with nothing kept says so instead of "no items"; other failures leave the line as it is', async () => {
    const { platform, make } = keeping();
    const state = make();
    // A server error is still an answer, so it raises no offline line.
    platform.http.enqueue({ status: 502, text: '' });
    await state.fetchAnnouncements();
    expect(state.offlineNotice).toBeNull();
    // The failure after the offline one neither clears nor changes the line; only a successful
    // load removes it.
    platform.http.enqueue(OFFLINE).enqueue({ status: 500, text: 'oops' });
    await state.fetchAnnouncements();
    expect(state.fetchedAt).toBeNull();
    expect(state.offlineNotice).toBe('ออฟไลน์ – ยังโหลดรายการแจ้งเตือน/ประกาศไม่ได้');
    await state.fetchAnnouncements();
    expect(state.offlineNotice).toBe('ออฟไลน์ – ยังโหลดรายการแจ้งเตือน/ประกาศไม่ได้');
  });

  it('offline after a load of this visit keeps that list and its time, without reading the device', async () => {
    const { platform, make, clock } = keeping();
    const state = make();
    platform.http.enqueue({ status: 200, json: docs('A') });
    await state.fetchAnnouncements();
    // Any read of the stored copy would now fail. The state skips it because `fetchedAt` is
    // already set by the first load.
    platform.keptReplies.failReads = new Error('not to be read');
    clock.now += 25 * 60_000;
    platform.http.enqueue(OFFLINE);
    await state.fetchAnnouncements({ silent: true });
    expect(titles(state)).toEqual(['A']);
    expect(state.offlineNotice).toBe('ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 14:05');
  });

  it('a load that succeeds while the kept copy is read wins over it', async () => {
    const { platform, deps } = keeping();
    const storage = deps.kept;
    // The old copy must be stored first, so that there is something that could wrongly overwrite
    // the new list.
    await storage.keepReply('kept_history', {
      body: new TextEncoder().encode(JSON.stringify(docs('OLD'))),
      fetchedAt: 1,
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const state = new AnnouncementsScreenState({
      ...deps,
      kept: {
        keepReply: (key, reply) => storage.keepReply(key, reply),
        confirmReply: (key, at) => storage.confirmReply(key, at),
        // The read stays blocked until `release` is called, which leaves room for another load to
        // succeed in between.
        keptReply: async (key) => {
          await held;
          return storage.keptReply(key);
        },
      },
    });
    platform.http.enqueue(OFFLINE).enqueue({ status: 200, json: docs('NEW') });
    const offline = state.fetchAnnouncements();
    // Gives the offline load time to fail and begin falling back to the stored copy.
    await settle();
    await state.fetchAnnouncements({ silent: true });
    // By now the count of successes has risen since the offline load noted it, so that load drops
    // the old copy and sets no notice.
    release();
    await offline;
    expect(titles(state)).toEqual(['NEW']);
    expect(state.offlineNotice).toBeNull();
  });
});
