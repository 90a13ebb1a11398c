/*
 * Exercises RepairScreenState with the real repair and storage services on top of a fake platform,
 * so requests, stored values and log lines can be checked without a network. Replies are either
 * routed by a piece of the address or queued one by one. The cases cover loading and filtering,
 * failures, the reload after the detail dialog, tab selection, overlapping loads and disposal.
 * Several of them hold a reply back on purpose, so the order of release, await and dispose calls
 * is part of what they test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import type { FakeReply } from '../../../platform/http/fake';
import type { StoredValue } from '../../../platform/preferences/types';
import { RepairService } from '../../../services/repair_service';
import { StorageService } from '../../../services/storage_service';
import { FailureTexts } from '../../../utils/errors';
import { REPAIR_TABS, RepairScreenState } from './repair_screen_state';

const LIST = 'c=get_repair_list';

/**
 * Leaves the jstatus key out altogether when no status is given, so the model is also read from a
 * reply that lacks the field.
 */
function job(docno: string, jstatus?: string) {
  return jstatus === undefined ? { docno } : { docno, jstatus };
}

/**
 * Passing undefined for the first argument selects the default store with a token, which lets a
 * test set only openResult, the value the fake dialog resolves with.
 */
function setUp(stored: Record<string, StoredValue> = { device_token: 'tok' }, openResult?: unknown) {
  const platform = createFakePlatform(stored);
  const openDetail = vi.fn(async (_docno: string) => openResult);
  const state = new RepairScreenState({
    storage: new StorageService(platform.preferences),
    repairService: new RepairService(platform.http, { backendRoot: 'https://srv', apiKey: 'KEY' }),
    log: platform.log,
    openDetail,
  });
  // Counts state notifications, so a test can prove that none arrive after disposal.
  const renders = vi.fn();
  state.subscribe(renders);
  return {
    state,
    http: platform.http,
    preferences: platform.preferences,
    openDetail,
    renders,
    log: platform.log,
  };
}

const docnos = (jobs: readonly { docno: string }[]) => jobs.map((j) => j.docno);
/**
 * start() returns no promise, so tests wait for a timer task instead; promise callbacks already
 * queued run before it fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RepairScreenState', () => {
  it('starts loading and shows the jobs of each tab', async () => {
    const { state, http } = setUp();
    // J2 and J5 carry codes without a tab and J7 has no status, so these three may appear only
    // under the first tab.
    http.route(LIST, {
      status: 200,
      json: {
        status: 'success',
        data: [
          job('J1', '2'),
          job('J2', '1'),
          job('J3', '3'),
          job('J4', '4'),
          job('J5', '7'),
          job('J6', '2'),
          job('J7'),
        ],
      },
    });
    // True before start() is called, because the field begins that way; the first render thus
    // shows the busy view instead of an empty list.
    expect(state.isLoading).toBe(true);
    state.start();
    await settle();
    expect(state.isLoading).toBe(false);
    expect(http.requests[0]?.url).toContain('&device_token=tok');
    expect(REPAIR_TABS.map((tab) => docnos(state.filterRepairsByStatus(tab.filter)))).toEqual([
      ['J1', 'J2', 'J3', 'J4', 'J5', 'J6', 'J7'],
      ['J1', 'J6'],
      ['J3'],
      ['J4'],
    ]);
  });

  it('without a stored token shows its error, and retry starts again from the token', async () => {
    const { state, http, preferences } = setUp({ device_token: '' });
    state.start();
    await settle();
    expect(state.errorMessage).toBe('ไม่พบข้อมูล Device Token');
    expect(state.isLoading).toBe(false);
    // The token check returns before the service is called, so no request goes out.
    expect(http.requests).toHaveLength(0);

    await (await preferences.obtain()).setString('device_token', 'tok');
    http.route(LIST, { status: 200, json: [job('J1', '2')] });
    // Deliberately not awaited: the error is cleared and loading set synchronously, before the
    // first await inside the load, and the next two checks look at that moment.
    const load = state.loadRepairData();
    expect(state.errorMessage).toBeNull();
    expect(state.isLoading).toBe(true);
    await load;
    expect(docnos(state.repairList)).toEqual(['J1']);
  });

  it.each<[string, FakeReply, string]>([
    ['HTTP 500', { status: 500, text: '' }, FailureTexts.serverError(500)],
    ['a refusal', { status: 200, json: { status: 'error', message: 'ไม่มีสิทธิ์ดูข้อมูล' } }, 'ไม่มีสิทธิ์ดูข้อมูล'],
    ['a refusal without a message', { status: 200, json: { status: 'fail' } }, 'ไม่สามารถดึงข้อมูลได้'],
    [
      'data of the wrong shape',
      { status: 200, json: { status: 'success', data: {} } },
      FailureTexts.unreadable,
    ],
    ['an element that is a number', { status: 200, json: [1] }, FailureTexts.unreadable],
    ['a server out of reach', { fail: 'Failed to fetch' }, FailureTexts.noConnection],
    ['a phone without network', { fail: 'Failed to fetch', offline: true }, FailureTexts.offline],
  ])('ends %s in the error view with the text shown', async (_name, reply, text) => {
    const { state, http, log } = setUp();
    // A good load comes first, so the failing one has an earlier list to leave in place.
    http.enqueue({ status: 200, json: [job('J1', '2')] });
    await state.loadRepairData();
    http.enqueue(reply);
    await state.loadRepairData();
    expect(state.errorMessage).toBe(text);
    // Two loads have run by now, and only the failed one may write a line.
    expect(log.withPrefix('Repair list failed: ')).toHaveLength(1);
    expect(state.isLoading).toBe(false);
    // The earlier list stays behind the error, and a later success clears the error.
    expect(docnos(state.repairList)).toEqual(['J1']);
    http.enqueue({ status: 200, json: [] });
    await state.loadRepairData();
    expect(state.errorMessage).toBeNull();
    expect(state.repairList).toEqual([]);
  });

  it('ends a time-out in the error view instead of spinning', async () => {
    vi.useFakeTimers();
    try {
      const { state, http } = setUp();
      http.enqueue({ hang: true });
      const load = state.loadRepairData();
      // The async variant lets promise callbacks run as the fake clock moves. The load first
      // awaits the token, so its time-out timer may not exist yet when the clock starts.
      await vi.advanceTimersByTimeAsync(10_000);
      await load;
      expect(state.isLoading).toBe(false);
      expect(state.errorMessage).toBe(FailureTexts.timeout);
    } finally {
      // Runs even when an assertion fails; otherwise settle() in later tests would wait on a fake
      // clock that nobody advances.
      vi.useRealTimers();
    }
  });

  // The number is the total of list requests: one for the opening load, plus one if the dialog
  // result causes a reload. The string 'true' is included because the state compares strictly with
  // the boolean.
  it.each<[string, unknown, number]>([
    ['reloads after the dialog returns true', true, 2],
    ['does not reload when it was dismissed', undefined, 1],
    ['does not reload on any other result', 'true', 1],
  ])('%s', async (_name, result, requests) => {
    const { state, http, openDetail } = setUp(undefined, result);
    http.route(LIST, { status: 200, json: [job('J1', '2')] });
    await state.loadRepairData();
    await state.openDetailModal('J1');
    expect(openDetail).toHaveBeenCalledWith('J1');
    expect(http.requests).toHaveLength(requests);
  });

  it('sends no reload when the screen went away while the dialog was open', async () => {
    const { state, http } = setUp(undefined, true);
    http.route(LIST, { status: 200, json: [job('J1', '2')] });
    await state.loadRepairData();
    // Not awaited, so that disposal happens while the dialog promise is still pending; the method
    // then resumes on an unmounted state and must skip the reload.
    const opening = state.openDetailModal('J1');
    state.dispose();
    await opening;
    expect(http.requests).toHaveLength(1);
  });

  it('keeps the selected tab across reloads', async () => {
    const { state, http } = setUp();
    http.route(LIST, { status: 200, json: [job('J1', '3')] });
    await state.loadRepairData();
    state.selectTab(2);
    await state.loadRepairData();
    expect(state.tabIndex).toBe(2);
    // Valid indexes run from 0 to 3, so 9 is ignored and the earlier choice stays.
    state.selectTab(9);
    expect(state.tabIndex).toBe(2);
  });

  it('lets overlapping loads each apply their result, the last to arrive winning', async () => {
    const { state, http } = setUp();
    // A placeholder until the queued function runs and swaps in the real resolver for the first
    // reply.
    let releaseFirst: () => void = () => {};
    http.enqueue(
      () =>
        new Promise<FakeReply>(
          (resolve) => (releaseFirst = () => resolve({ status: 200, json: [job('OLD')] })),
        ),
    );
    http.enqueue({ status: 200, json: [job('NEW')] });
    const first = state.loadRepairData();
    // The second load completes while the first is still held, so NEW is applied first. Releasing
    // the first afterwards puts OLD in its place, which pins down that arrival order decides and
    // not the order of the calls.
    await state.loadRepairData();
    expect(docnos(state.repairList)).toEqual(['NEW']);
    releaseFirst();
    await first;
    expect(docnos(state.repairList)).toEqual(['OLD']);
  });

  it('drops a load that finishes after the screen went away', async () => {
    const { state, http, renders } = setUp();
    let release: () => void = () => {};
    http.enqueue(
      () =>
        new Promise<FakeReply>((resolve) => (release = () => resolve({ status: 200, json: [job('J1')] }))),
    );
    const load = state.loadRepairData();
    // Gives the load time to reach its request, where release becomes the real resolver. Without
    // this wait, release() could still be the empty function and the awaited load would never end.
    await settle();
    state.dispose();
    // Taken after dispose, so the comparison covers only what the late reply causes.
    const before = renders.mock.calls.length;
    release();
    await load;
    expect(state.repairList).toEqual([]);
    expect(renders.mock.calls.length).toBe(before);
  });
});
