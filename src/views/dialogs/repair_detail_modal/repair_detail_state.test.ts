/*
 * Tests the state behind the repair dialog and its two rule functions without drawing anything.
 * The real storage and repair services run over a fake platform, so stored values and HTTP replies
 * are the inputs, and the state's fields, the requests sent, the log lines and the spies for route
 * and messages are what gets checked. Replies have to be routed before the state starts, because
 * starting sends the list request. The tests of a status change first wait for a loaded job, as a
 * change is ignored without one.
 */
import { describe, expect, it, type Mock, vi } from 'vitest';
import { parseJson } from '../../../models/json_parse';
import { isJsonObject } from '../../../models/json_value';
import { RepairModel } from '../../../models/repair_model';
import { createFakePlatform } from '../../../platform/fake';
import type { FakeReply } from '../../../platform/http/fake';
import type { StoredValue } from '../../../platform/preferences/types';
import { RepairService } from '../../../services/repair_service';
import { StorageService } from '../../../services/storage_service';
import { FailureTexts } from '../../../utils/errors';
import type { MessageOptions } from '../../ui/messenger';
import { themeColour } from '../../ui/test_theme';
import { buildActionButtons, getStatusText, RepairDetailState } from './repair_detail_state';

/**
 * Fragments of the request URLs, used to route fake replies and, for the update, to tell whether
 * such a request was sent.
 */
const LIST = 'c=get_repair_list';
const UPDATE = 'c=update_job';

/**
 * Builds the model from JSON text through the same fromJson a reply would need, so a test only
 * names the fields it cares about. The check narrows the parsed value to an object for the type
 * checker.
 */
function model(json: Record<string, unknown>): RepairModel {
  const value = parseJson(JSON.stringify(json));
  if (!isJsonObject(value)) throw new Error('not an object');
  return RepairModel.fromJson(value);
}

/**
 * Returns a state that has not been started, together with the fakes behind it. The default
 * storage holds a token, and a test that needs none passes an empty record.
 */
function setUp(docno = 'J2', stored: Record<string, StoredValue> = { device_token: 'tok' }) {
  const platform = createFakePlatform(stored);
  const route = {
    isActive: true,
    close: vi.fn((_result?: boolean) => {
      // Closing marks the route inactive, so whatever the state does after the close sees a dialog
      // that is gone.
      route.isActive = false;
    }),
  };
  const showMessage = vi.fn<(text: string, options: MessageOptions) => void>();
  const state = new RepairDetailState(docno, {
    storage: new StorageService(platform.preferences),
    repairService: new RepairService(platform.http, { backendRoot: 'https://srv', apiKey: 'KEY' }),
    showMessage,
    log: platform.log,
    route,
  });
  return {
    state,
    http: platform.http,
    preferences: platform.preferences,
    route,
    showMessage,
    log: platform.log,
  };
}

/** The messages shown, each with its background as the theme draws it. */
const shown = (showMessage: Mock<(text: string, options: MessageOptions) => void>) =>
  showMessage.mock.calls.map(([text, options]) => [
    text,
    { ...options, background: themeColour(options.background) },
  ]);

/**
 * Two jobs share the number J2 with different equipment names, which shows that the first match is
 * taken.
 */
const jobs = [
  { docno: 'J1', jstatus: '3', is_technician: true },
  { docno: 'J2', jstatus: '2', is_technician: true, equipment_name: 'แอร์' },
  { docno: 'J2', jstatus: '4', is_technician: true, equipment_name: 'ซ้ำ' },
];

/** Opens the dialog and waits until its job has loaded or failed to. */
async function started(state: RepairDetailState): Promise<void> {
  // start returns nothing to wait on, so the flag is polled instead. It is true from construction
  // and turns false whether the load succeeds or fails.
  state.start();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
}

/**
 * Serves the list wrapped in a status and data object, while the error cases below serve it as a
 * bare array; both forms have to be read.
 */
async function loaded(docno = 'J2') {
  const ctx = setUp(docno);
  ctx.http.route(LIST, { status: 200, json: { status: 'success', data: jobs } });
  await started(ctx.state);
  return ctx;
}

describe('loading the job', () => {
  it('takes the first job with exactly that number from the list', async () => {
    const { state } = await loaded('J2');
    expect(state.isLoading).toBe(false);
    expect(state.errorMessage).toBeNull();
    expect(state.repair?.equipmentName).toBe('แอร์');
    expect(state.note).toBe('');
  });

  // Each case gives its name, the job number, the stored values, the list reply and the error
  // text. The case without a token has a null reply because the load stops before it sends a
  // request. The refusal's message ends in a space, which the text shown no longer has.
  it.each<[string, string, Record<string, StoredValue>, FakeReply | null, string]>([
    [
      'a number the list lacks',
      'J9',
      { device_token: 'tok' },
      { status: 200, json: jobs },
      'ไม่พบข้อมูลใบสั่งซ่อม J9',
    ],
    [
      'a number that differs in case',
      'j2',
      { device_token: 'tok' },
      { status: 200, json: jobs },
      'ไม่พบข้อมูลใบสั่งซ่อม j2',
    ],
    ['no stored token', 'J2', {}, null, 'ไม่พบ Device Token'],
    ['HTTP 503', 'J2', { device_token: 'tok' }, { status: 503, text: '' }, FailureTexts.serverError(503)],
    ['a refusal', 'J2', { device_token: 'tok' }, { status: 200, json: { message: 'ถูกระงับ' } }, 'ถูกระงับ'],
  ])('shows the error for %s', async (_name, docno, stored, reply, text) => {
    const { state, http } = setUp(docno, stored);
    if (reply) http.route(LIST, reply);
    await started(state);
    expect(state.isLoading).toBe(false);
    expect(state.repair).toBeNull();
    expect(state.errorMessage).toBe(text);
  });
});

describe('rules of the dialog', () => {
  // Expected entries are label and target status. Only '2' offers accepting, while closing is
  // offered for every code other than '4', even the unknown '9'. A job whose technician is someone
  // else offers nothing.
  it.each([
    ['2', true, ['รับงาน:3', 'ปิดงาน:4']],
    ['3', true, ['ปิดงาน:4']],
    ['1', true, ['ปิดงาน:4']],
    ['9', true, ['ปิดงาน:4']],
    ['4', true, []],
    ['2', false, []],
  ])('status %s, technician %s: %j', (jstatus, isTechnician, expected) => {
    const actions = buildActionButtons(model({ jstatus, is_technician: isTechnician }));
    expect(actions.map((a) => `${a.label}:${a.status}`)).toEqual(expected);
  });

  // Codes are compared as whole strings, so '2.0' is not taken for '2' and falls to the unknown
  // text, which repeats the raw code.
  it.each([
    ['1', 'ร่างใบแจ้งซ่อม'],
    ['2', 'รอช่างดำเนินการ'],
    ['3', 'กำลังดำเนินการซ่อม'],
    ['4', 'ซ่อมแซมเสร็จสิ้น (ปิดงาน)'],
    ['9', 'ไม่ทราบสถานะ (9)'],
    ['2.0', 'ไม่ทราบสถานะ (2.0)'],
  ])('status text of %s', (code, text) => {
    expect(getStatusText(code)).toBe(text);
  });
});

describe('sending a status change', () => {
  // A refusal in the body and an HTTP 409 both count as an answer from the server: the dialog
  // closes with true as it does on success, and only the text and colour of the message differ.
  it.each<[string, FakeReply, string, string]>([
    ['accepted', { status: 200, json: { status: 'success' } }, 'บันทึกสถานะเรียบร้อยแล้ว', '#4caf50'],
    [
      'refused',
      { status: 200, json: { status: 'error', message: 'ไม่ใช่ช่างของงานนี้' } },
      'เกิดข้อผิดพลาดในการบันทึก',
      '#f44336',
    ],
    ['answered with HTTP 409', { status: 409, json: { status: 'error' } }, 'เกิดข้อผิดพลาดในการบันทึก', '#f44336'],
  ])('closes with true and a message when %s', async (_name, reply, text, colour) => {
    const { state, http, route, showMessage } = await loaded();
    http.route(UPDATE, reply);
    // The spaces and the line break around the note are there to show that it is trimmed: the
    // encoded note in the URL begins and ends with its Thai letters.
    state.setNote('  เปลี่ยนรีโมท \n');
    // Left without await at first, so the loading flag can be checked while the request is still
    // under way.
    const sending = state.handleUpdateStatus('3');
    expect(state.isLoading).toBe(true);
    await sending;
    expect(http.requests.at(-1)?.url).toContain(
      'c=update_job&d=J2&st=3&note=%E0%B9%80%E0%B8%9B%E0%B8%A5%E0%B8%B5%E0%B9%88%E0%B8%A2%E0%B8%99%E0%B8%A3%E0%B8%B5%E0%B9%82%E0%B8%A1%E0%B8%97&api_key=',
    );
    expect(route.close).toHaveBeenCalledWith(true);
    expect(shown(showMessage)).toEqual([[text, { background: colour }]]);
    // The dialog must close before the message is shown. Call order numbers start above 0, so the
    // fallback of 0 fails the check if no message was shown.
    expect(route.close.mock.invocationCallOrder[0]).toBeLessThan(
      showMessage.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('keeps the dialog open with the typed note when the request fails in transport', async () => {
    const { state, http, route, showMessage, log } = await loaded();
    http.route(UPDATE, { fail: 'Failed to fetch' });
    state.setNote(' รออะไหล่ ');
    await state.handleUpdateStatus('4');
    expect(route.close).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
    // Only the copy that is sent gets trimmed; the typed text keeps its spaces, ready for another
    // try.
    expect(state.note).toBe(' รออะไหล่ ');
    expect(state.repair?.docno).toBe('J2');
    expect(shown(showMessage)).toEqual([
      [`เกิดข้อผิดพลาด: ${FailureTexts.noConnection}`, { background: '#f44336' }],
    ]);
    // The browser's own words are kept for whoever reads the log.
    expect(log.lines).toEqual(['Repair status update failed: Connection failed: Failed to fetch']);
  });

  it('sends an empty token as it is rather than refusing', async () => {
    const { state, http, preferences, route } = await loaded();
    // The token is removed after the job has loaded, because the load itself stops without one.
    await (await preferences.obtain()).remove('device_token');
    http.route(UPDATE, { status: 200, json: { status: 'success' } });
    await state.handleUpdateStatus('4');
    expect(http.requests.at(-1)?.url).toMatch(/&st=4&note=&api_key=KEY&device_token=$/);
    expect(http.requests.at(-1)?.headers['X-DEVICE-TOKEN']).toBe('');
    expect(route.close).toHaveBeenCalledWith(true);
  });

  it.each<[string, FakeReply]>([
    ['returns', { status: 200, json: { status: 'success' } }],
    ['fails', { fail: 'SocketException' }],
  ])('drops the outcome when the dialog was dismissed before the request %s', async (_name, reply) => {
    const { state, http, route, showMessage } = await loaded();
    let release: () => void = () => {};
    // The reply stays pending until release is called, which leaves time to dismiss the dialog in
    // between.
    http.route(UPDATE, () => new Promise<FakeReply>((resolve) => (release = () => resolve(reply))));
    const sending = state.handleUpdateStatus('4');
    // Lets the request reach the handler first. Until then release is still the empty placeholder,
    // and calling it would leave the request pending.
    await new Promise((r) => setTimeout(r, 0));
    route.isActive = false; // a tap outside
    release();
    await sending;
    expect(route.close).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('does nothing without a loaded job', async () => {
    // J9 is not in the empty list, so no job is held. The single false at the end shows that the
    // list request was the only one sent.
    const { state, http } = setUp('J9');
    http.route(LIST, { status: 200, json: [] });
    await started(state);
    await state.handleUpdateStatus('4');
    expect(http.requests.map((r) => r.url.includes(UPDATE))).toEqual([false]);
  });
});
