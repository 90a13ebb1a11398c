/*
 * Drives StartUpGateState against a fake platform whose HTTP replies, stored values, push service
 * and link launcher are set by the tests. The sequence under test is the version check, an update
 * dialog if one is offered, then the device check, which ends in activation without a token or in
 * the main frame once the admin check is over. A typical case builds a gate, routes replies,
 * starts it, lets promises settle and reads the view, requests, storage, log or dialogs. Timers
 * are faked, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../config/test_settings';
import type { VersionInfo } from '../../../models/version_reply';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { FakeHandler, FakeReply } from '../../../platform/http/fake';
import type { StoredValue } from '../../../platform/preferences/types';
import type { PushMessage } from '../../../platform/push/types';
import { DeviceManagerClient } from '../../../services/device_manager_client';
import { StorageService } from '../../../services/storage_service';
import { Messenger } from '../../ui/messenger';
import { themeColour } from '../../ui/test_theme';
import { StartUpGateState } from './start_up_gate_state';
import { UpdateTexts } from './update_dialog';

const settings = testSettings;
const DEVICE_MANAGER = 'api_device_manager.php';
const VERSION_FAILED = 'Version check failed/timeout: ';

/**
 * A dialog the gate has asked for, with what its user can do. The gate's promise stays pending
 * until close is called, so a test decides how long the dialog is open.
 */
interface OpenDialog {
  info: VersionInfo;
  updateNow: () => void;
  close: () => void;
}

let platform: FakePlatform;
let messages: Messenger;
let dialogs: OpenDialog[];
let repairJobs: string[];

/**
 * Each entry is the isLinked argument and the request count at that moment: [true, 0] is a linked
 * device whose preload was asked for before a request had gone out.
 */
let preloads: [boolean, number][];

/**
 * Replaces the platform and all the recording variables, so routes must be set after this call,
 * and a test that builds a second gate must read the first one's results beforehand.
 */
function makeGate(stored: Record<string, StoredValue> = {}) {
  platform = createFakePlatform(stored);
  preloads = [];
  messages = new Messenger();
  dialogs = [];
  repairJobs = [];
  const gate = new StartUpGateState({
    platform,
    storage: new StorageService(platform.preferences),
    deviceManager: new DeviceManagerClient(platform.http, settings),
    messages,
    showUpdateDialog: (info, updateNow) =>
      new Promise<void>((close) => {
        // The promise's own resolve function serves as close, so calling it is what ends the
        // gate's wait.
        dialogs.push({ info, updateNow, close });
      }),
    notifications: {
      openRepairJob: (job) => repairJobs.push(job),
      openBooking: async () => {},
    },
    // Records how many requests had gone out when the first screen's needs were asked for.
    preloadFirstScreen: (isLinked) => preloads.push([isLinked, platform.http.requests.length]),
  });
  return gate;
}

/**
 * Version check, admin check and push registration share one URL; the third argument tells them
 * apart by the action in the form body.
 */
const routeVersion = (reply: FakeReply | FakeHandler) =>
  platform.http.route(DEVICE_MANAGER, reply, 'action=check_version');
const routeAdmin = (reply: FakeReply) => platform.http.route(DEVICE_MANAGER, reply, 'action=check_admin');
const routePushToken = () =>
  platform.http.route(
    DEVICE_MANAGER,
    { status: 200, json: { status: 'success' } },
    'action=update_fcm_token',
  );
const noUpdate: FakeReply = { status: 200, json: { status: 'success', needs_update: false } };
/**
 * extra is spread last, so a case can replace a default such as download_url with a value of the
 * wrong type.
 */
const update = (extra: Record<string, unknown>): FakeReply => ({
  status: 200,
  json: { status: 'success', needs_update: true, download_url: 'https://dl.test/zav.apk', ...extra },
});

const actions = () => platform.http.requests.map((r) => new URLSearchParams(r.body).get('action'));
const deviceTokens = () => platform.http.requests.map((r) => r.headers['x-device-token']);
/**
 * Reads the raw stored value, which is the text 'true' or 'false' once the gate has written it,
 * and undefined if nothing was ever stored.
 */
const storedAdmin = () => platform.preferences.raw.get('is_admin');
/**
 * Runs the pending promise callbacks without moving the clock, so the 5 s limits of the requests
 * cannot expire here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first start on a new device', () => {
  it('checks the version with an empty device token, stores is_admin false and shows activation', async () => {
    // Stored as true beforehand, so the 'false' found below can only come from the gate writing
    // it.
    const gate = makeGate({ is_admin: true });
    routeVersion(noUpdate);
    gate.start();
    expect(gate.view).toBe('waiting');
    await settle();
    // The requests themselves are in api_requests.test.ts.
    expect(actions()).toEqual(['check_version']);
    // The header is sent as an empty string for a device without a token; it is not left out.
    expect(deviceTokens()).toEqual(['']);
    expect(storedAdmin()).toBe('false');
    // Checked and not linked: the gate has left waiting for activation.
    expect(gate.view).toBe('activation');
    expect(platform.push.permissionRequests).toEqual([]);
  });

  it('treats an empty stored token as no token', async () => {
    const gate = makeGate({ device_token: '' });
    routeVersion(noUpdate);
    gate.start();
    await settle();
    expect(actions()).toEqual(['check_version']);
    expect(gate.view).toBe('activation');
  });
});

describe('a linked device', () => {
  it("asks for the first screen's code before the version check goes out, an unlinked one never", async () => {
    const linked = makeGate({ device_token: 'tok-1' });
    routeVersion(noUpdate);
    routeAdmin({ status: 200, json: { status: 'success', is_admin: 0 } });
    routePushToken();
    linked.start();
    await settle();
    expect(preloads).toEqual([[true, 0]]);
    expect(actions()).toEqual(expect.arrayContaining(['check_version', 'check_admin']));

    // makeGate empties preloads, so the expectation for the unlinked gate below does not contain
    // the linked one's entry.
    const unlinked = makeGate({ device_token: '' });
    routeVersion(noUpdate);
    unlinked.start();
    await settle();
    expect(preloads).toEqual([[false, 0]]);
  });

  it('sends the admin check with the stored token, starts the push set-up and shows the main frame', async () => {
    const gate = makeGate({ device_token: 'tok-1' });
    routeVersion(noUpdate);
    routeAdmin({ status: 200, json: { status: 'success', is_admin: 1 } });
    routePushToken();
    gate.start();
    await settle();
    expect(deviceTokens()).toEqual(['tok-1', 'tok-1', 'tok-1']);
    // Sorted because the test does not fix the order in which the admin check and the push
    // registration go out.
    expect(actions().sort()).toEqual(['check_admin', 'check_version', 'update_fcm_token']);
    expect(storedAdmin()).toBe('true');
    expect(gate.view).toBe('main');
  });

  it('keeps the waiting page until the admin check has failed, at most 5 s, and keeps is_admin', async () => {
    const gate = makeGate({ device_token: 'tok-1', is_admin: true });
    routeVersion(noUpdate);
    routeAdmin({ hang: true });
    routePushToken();
    gate.start();
    // One millisecond short of the limit, then one more: the pair pins the admin check's time-out
    // to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(gate.view).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.view).toBe('main');
    // A check that timed out says nothing about the device, so the earlier administrator flag
    // stays, and no log line is written.
    expect(storedAdmin()).toBe('true');
    expect(platform.log.lines).toEqual([]);
  });

  it('shows activation when the store cannot be obtained, after logging the failed version check', async () => {
    const gate = makeGate({ device_token: 'tok-1' });
    // The version check needs the stored token before it can send anything, so this failure ends
    // it without a request. The device check cannot read the token either, and the gate falls to
    // activation although tok-1 is stored.
    platform.preferences.failObtain = new Error('store locked');
    gate.start();
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(platform.log.lines).toEqual([`${VERSION_FAILED}store locked`]);
    expect(gate.view).toBe('activation');
  });
});

describe('the administrator flag from the check_admin reply', () => {
  // Only the JSON number 1 makes an administrator. 1.0 parses to the same number and counts, while
  // "1", true and 2 do not; a missing or null field stores false.
  it.each<[string, FakeReply, boolean]>([
    ['is_admin 1', { status: 200, json: { is_admin: 1 } }, true],
    ['is_admin written 1.0', { status: 200, text: '{"is_admin":1.0}' }, true],
    [
      'is_admin 1 beside a failed status (status is not read)',
      { status: 200, json: { status: 'error', is_admin: 1 } },
      true,
    ],
    ['is_admin "1"', { status: 200, json: { status: 'success', is_admin: '1' } }, false],
    ['is_admin true', { status: 200, json: { status: 'success', is_admin: true } }, false],
    ['is_admin 0', { status: 200, json: { status: 'success', is_admin: 0 } }, false],
    ['is_admin 2', { status: 200, json: { status: 'success', is_admin: 2 } }, false],
    ['is_admin null', { status: 200, json: { status: 'success', is_admin: null } }, false],
    ['an object without is_admin', { status: 200, json: { status: 'error', message: 'ไม่พบอุปกรณ์' } }, false],
  ])('%s stores %s', async (_name, reply, expected) => {
    // Starts from the opposite of the expected value, so a gate that wrote nothing would fail the
    // case.
    const gate = makeGate({ device_token: 'tok-1', is_admin: !expected });
    routeVersion(noUpdate);
    routeAdmin(reply);
    routePushToken();
    gate.start();
    await settle();
    expect(storedAdmin()).toBe(String(expected));
    expect(gate.view).toBe('main');
  });

  // Unlike the table above, none of these is a successful HTTP reply holding a JSON object, so
  // there is no answer to store and the old flag must survive, even when the body of an error
  // reply mentions is_admin.
  it.each<[string, FakeReply]>([
    ['HTTP 500 with is_admin 1', { status: 500, json: { is_admin: 1 } }],
    ['HTTP 403 with is_admin 0', { status: 403, json: { is_admin: 0 } }],
    ['a JSON array', { status: 200, json: [{ is_admin: 1 }] }],
    ['a JSON text', { status: 200, json: 'is_admin' }],
    ['JSON null', { status: 200, text: 'null' }],
    ['a body that is not JSON', { status: 200, text: '<html>Bad Gateway</html>' }],
    ['malformed UTF-8', { status: 200, body: Uint8Array.of(0x7b, 0x22, 0xc3, 0x22, 0x3a, 0x30, 0x7d) }],
    ['an empty body', { status: 200, text: '' }],
    ['a lost connection', { fail: 'Connection refused' }],
  ])('%s leaves is_admin as it was, silently', async (_name, reply) => {
    // Both starting values are needed: with false alone, a gate that wrongly reset the flag to
    // false would go unnoticed.
    for (const before of [true, false]) {
      const gate = makeGate({ device_token: 'tok-1', is_admin: before });
      routeVersion(noUpdate);
      routeAdmin(reply);
      routePushToken();
      gate.start();
      await settle();
      expect(storedAdmin()).toBe(String(before));
      // A failed admin check does not keep a linked device out; it still reaches the main frame.
      expect(gate.view).toBe('main');
      expect(platform.log.lines).toEqual([]);
    }
  });
});

describe('failures of the version check', () => {
  // The last column is a piece of a regular expression, which is why the bracket in it is escaped.
  // Field names are expected in the log text so that a wrong type can be traced to its field.
  it.each<[string, FakeReply, string]>([
    ['a lost connection', { fail: 'Connection refused' }, 'Connection refused'],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }, 'reply could not be read \\('],
    [
      'malformed UTF-8',
      { status: 200, body: Uint8Array.of(0x7b, 0xff, 0x7d) },
      'reply could not be read \\(',
    ],
    ['an empty body', { status: 200, text: '' }, 'reply could not be read \\('],
    ['needs_update sent as 1', { status: 200, json: { status: 'success', needs_update: 1 } }, 'needs_update'],
    [
      'needs_update sent as "true"',
      { status: 200, json: { status: 'success', needs_update: 'true' } },
      'needs_update',
    ],
    ['is_force_update sent as 1', update({ is_force_update: 1 }), 'is_force_update'],
    ['download_url sent as an object', update({ download_url: { href: 'x' } }), 'download_url'],
    ['latest_version sent as a number', update({ latest_version: 1.2 }), 'latest_version'],
    ['changelog sent as a list', update({ changelog: ['a', 'b'] }), 'changelog'],
    [
      'a wrong type beside needs_update false',
      { status: 200, json: { status: 'success', changelog: 5 } },
      'changelog',
    ],
  ])('%s logs one line, shows no dialog and goes on', async (_name, reply, text) => {
    const gate = makeGate();
    routeVersion(reply);
    gate.start();
    await settle();
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(new RegExp(`^${VERSION_FAILED}.*${text}`));
    expect(dialogs).toEqual([]);
    expect(gate.view).toBe('activation');
  });

  it('a forced update with one field of the wrong type does not stop the client', async () => {
    const gate = makeGate({ device_token: 'tok-1' });
    // The number in latest_version makes the whole reply unusable, the force flag included, so the
    // linked device goes on to the main frame as if no update had been offered.
    routeVersion(update({ is_force_update: true, latest_version: 2 }));
    routeAdmin({ status: 200, json: { is_admin: 0 } });
    routePushToken();
    gate.start();
    await settle();
    expect(dialogs).toEqual([]);
    expect(gate.view).toBe('main');
  });

  it('gives up after 5 s of silence, logs the time-out and goes on', async () => {
    const gate = makeGate();
    routeVersion({ hang: true });
    gate.start();
    // At 4999 ms the gate is still waiting with an empty log; the next millisecond brings both the
    // log line and activation.
    await vi.advanceTimersByTimeAsync(4999);
    expect(gate.view).toBe('waiting');
    expect(platform.log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.log.withPrefix(VERSION_FAILED)).toHaveLength(1);
    expect(gate.view).toBe('activation');
  });

  // These replies count as "no update" and not as failures. The HTTP status is judged before the
  // body: text that is not JSON is silent with 404, but logs a line with 200 in the table above.
  // The status text must be exactly "success", capitals included.
  it.each<[string, FakeReply]>([
    [
      'HTTP 500 with a forced update in the body',
      { status: 500, json: { status: 'success', needs_update: true, is_force_update: true } },
    ],
    ['HTTP 404 with a body that is not JSON', { status: 404, text: 'Not Found' }],
    ['a failed status', { status: 200, json: { status: 'error', needs_update: true } }],
    ['status "Success"', { status: 200, json: { status: 'Success', needs_update: true } }],
    ['no status', { status: 200, json: { needs_update: true } }],
    ['a JSON array', { status: 200, json: [{ status: 'success', needs_update: true }] }],
    ['the JSON text "success"', { status: 200, json: 'success' }],
    ['JSON null', { status: 200, text: 'null' }],
  ])('%s goes on without a dialog and without a log line', async (_name, reply) => {
    const gate = makeGate();
    routeVersion(reply);
    gate.start();
    await settle();
    expect(platform.log.lines).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(gate.view).toBe('activation');
  });
});

describe('the update offer', () => {
  it('an optional update shows the dialog and runs the device check once it is closed', async () => {
    const gate = makeGate();
    routeVersion(update({ latest_version: '1.2.0', changelog: 'แก้ไขข้อผิดพลาด' }));
    gate.start();
    await settle();
    expect(dialogs.map((d) => d.info)).toEqual([
      {
        needsUpdate: true,
        isForceUpdate: false,
        downloadUrl: 'https://dl.test/zav.apk',
        latestVersion: '1.2.0',
        changelog: 'แก้ไขข้อผิดพลาด',
      },
    ]);
    // A minute is far beyond the 5 s limit of the check, which shows that the limit does not cover
    // the time the dialog is open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gate.view).toBe('waiting');
    // The device check writes is_admin for an unlinked device, so an undefined value proves that
    // it has not run yet.
    expect(storedAdmin()).toBeUndefined();
    dialogs[0]?.close();
    await settle();
    expect(storedAdmin()).toBe('false');
    expect(gate.view).toBe('activation');
  });

  it('a forced update never runs the device check', async () => {
    const gate = makeGate({ device_token: 'tok-1' });
    routeVersion(update({ is_force_update: true }));
    gate.start();
    // The dialog is never closed here, so ten minutes show that no timer lets the start-up slip
    // past a forced update.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(dialogs.map((d) => d.info.isForceUpdate)).toEqual([true]);
    expect(actions()).toEqual(['check_version']);
    expect(gate.view).toBe('waiting');
    expect(platform.push.permissionRequests).toEqual([]);
  });

  it('a forced update that somehow closes still stops the start-up', async () => {
    const gate = makeGate({ device_token: 'tok-1' });
    routeVersion(update({ is_force_update: true }));
    gate.start();
    await settle();
    // Resolving the dialog's promise must not be enough: the gate has to look at the force flag
    // after the wait, or a closed dialog would let tok-1 through to the main frame.
    dialogs[0]?.close();
    await settle();
    expect(actions()).toEqual(['check_version']);
    expect(gate.view).toBe('waiting');
  });

  it('is_force_update without needs_update shows no dialog', async () => {
    const gate = makeGate();
    // needs_update decides alone whether there is an offer; the force flag only changes how an
    // existing offer behaves.
    routeVersion({ status: 200, json: { status: 'success', needs_update: false, is_force_update: true } });
    gate.start();
    await settle();
    expect(dialogs).toEqual([]);
    expect(gate.view).toBe('activation');
  });

  // Null and absent fields must give the same result, and neither may be taken for a wrong type,
  // which would suppress the dialog.
  it.each([
    ['absent', {}],
    ['null', { latest_version: null, changelog: null, download_url: null, is_force_update: null }],
  ])('fields that are %s take their defaults', async (_name, fields) => {
    const gate = makeGate();
    routeVersion({ status: 200, json: { status: 'success', needs_update: true, ...fields } });
    gate.start();
    await settle();
    const info = dialogs[0]?.info;
    expect(info).toEqual({
      needsUpdate: true,
      isForceUpdate: false,
      downloadUrl: '',
      latestVersion: '',
      changelog: 'มีการปรับปรุงประสิทธิภาพระบบ',
    });
    // The fallback 'x' would appear in the text if no dialog had been recorded, so an empty
    // version cannot be confused with a missing one.
    expect(UpdateTexts.title(info?.latestVersion ?? 'x')).toBe('พบเวอร์ชันใหม่ ()');
    expect(UpdateTexts.latest(info?.latestVersion ?? 'x')).toBe('เวอร์ชันล่าสุด: ');
  });
});

describe('opening the download link', () => {
  // Starts a gate, waits for its dialog and taps the update button once. Each launch takes the
  // next entry of answers: false is a refusal, an Error is thrown, and with an empty list the
  // launch succeeds.
  async function openWith(link: string, answers: (boolean | Error)[] = []) {
    const gate = makeGate();
    routeVersion(update({ download_url: link }));
    gate.start();
    await settle();
    platform.urlLauncher.answers = answers;
    dialogs[0]?.updateNow();
    await settle();
    return gate;
  }

  it.each([
    ['as it is', 'https://dl.test/zav.apk', 'https://dl.test/zav.apk'],
    [
      'without a blank inside and a line break at its end',
      'https://dl.test/zav portal.apk\n',
      'https://dl.test/zavportal.apk',
    ],
    ['without any run of whitespace', '  http://dl.test/\t a /b \r\n ', 'http://dl.test/a/b'],
  ])('opens the link %s in an external application', async (_name, link, opened) => {
    await openWith(link);
    expect(platform.urlLauncher.launched).toEqual([{ url: opened, mode: 'externalApplication' }]);
    expect(messages.current).toBeNull();
  });

  it('asks again in the non-browser mode when the launcher answers false, and ignores that outcome', async () => {
    // The first false leads to the second mode; the second false leads nowhere, so the user gets
    // no message.
    await openWith('https://dl.test/zav.apk', [false, false]);
    expect(platform.urlLauncher.launched.map((l) => l.mode)).toEqual([
      'externalApplication',
      'externalNonBrowserApplication',
    ]);
    expect(messages.current).toBeNull();
  });

  // A raised error is treated differently from the answer false: it shows the message at whichever
  // of the two requests it occurs.
  it.each<[string, (boolean | Error)[]]>([
    ['the first request', [new Error('no activity')]],
    ['the second request', [false, new Error('no activity')]],
  ])('shows "ไม่สามารถเปิดลิงก์ดาวน์โหลดได้" when %s raises an error', async (_name, answers) => {
    await openWith('https://dl.test/zav.apk', answers);
    expect(messages.current?.text).toBe('ไม่สามารถเปิดลิงก์ดาวน์โหลดได้');
  });

  it.each(['', '   ', 'not a link', 'https://'])(
    'a link "%s" that is no URL opens nothing and shows nothing',
    async (link) => {
      await openWith(link);
      expect(platform.urlLauncher.launched).toEqual([]);
      expect(messages.current).toBeNull();
      // The log line is the only trace of an unusable link, as the user is shown no message.
      expect(platform.log.lines).toHaveLength(1);
    },
  );

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/zav.apk',
    'market://details?id=x',
  ])('does not hand "%s" to the launcher', async (link) => {
    // Unlike the links above, these can be parsed as URLs, so it is their scheme that keeps them
    // from being opened; http and https links both pass.
    await openWith(link);
    expect(platform.urlLauncher.launched).toEqual([]);
  });

  it('leaves the dialog open: the start-up stays where it was and the user can try again', async () => {
    await openWith('https://dl.test/zav.apk', [new Error('no activity')]);
    dialogs[0]?.updateNow();
    await settle();
    // Two launches are one for each tap: a raised error ends that tap without trying the
    // non-browser mode.
    expect(platform.urlLauncher.launched).toHaveLength(2);
    expect(actions()).toEqual(['check_version']);
  });

  it('shows nothing for a failure once the gate is gone', async () => {
    const gate = makeGate();
    routeVersion(update({}));
    gate.start();
    await settle();
    // The dialog outlives the gate here, so its button can still be pressed; the launch then
    // fails, but the message is held back.
    gate.dispose();
    platform.urlLauncher.answers = [new Error('no activity')];
    dialogs[0]?.updateNow();
    await settle();
    expect(messages.current).toBeNull();
  });
});

describe('a gate that is no longer shown', () => {
  it('shows no dialog and runs no device check for a version reply that arrives late', async () => {
    const gate = makeGate({ device_token: 'tok-1', is_admin: true });
    // A placeholder until the request arrives; the route's handler then swaps in the resolve
    // function of the pending reply.
    let answer: (reply: FakeReply) => void = () => {};
    routeVersion(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    gate.start();
    // Needed before answer is called: without it the request may not have reached the handler, and
    // the placeholder would be called instead.
    await settle();
    const renders = vi.fn();
    // Subscribed before dispose, so a notification sent by the late reply would be counted if the
    // gate still sent one.
    gate.subscribe(renders);
    gate.dispose();
    answer(update({ is_force_update: false }));
    await settle();
    expect(dialogs).toEqual([]);
    expect(actions()).toEqual(['check_version']);
    expect(gate.view).toBe('waiting');
    expect(renders).not.toHaveBeenCalled();
  });

  it('runs no device check when it goes while the optional dialog is open', async () => {
    const gate = makeGate();
    routeVersion(update({}));
    gate.start();
    await settle();
    gate.dispose();
    // The close comes after the dispose, so the gate has to check that it is still shown when the
    // wait ends, not only before it opens the dialog.
    dialogs[0]?.close();
    await settle();
    expect(storedAdmin()).toBeUndefined();
    expect(gate.view).toBe('waiting');
  });

  it('does not rebuild for an admin reply that arrives late', async () => {
    const gate = makeGate({ device_token: 'tok-1' });
    routeVersion(noUpdate);
    routeAdmin({ hang: true });
    routePushToken();
    gate.start();
    await settle();
    const renders = vi.fn();
    gate.subscribe(renders);
    gate.dispose();
    // Lets the hanging admin check reach its 5 s limit, the moment at which a gate still shown
    // would switch to the main frame.
    await vi.advanceTimersByTimeAsync(5000);
    expect(gate.view).toBe('waiting');
    expect(renders).not.toHaveBeenCalled();
  });
});

describe('after a successful activation', () => {
  it('runs the whole sequence again with the new token, keeping activation shown until it is decided', async () => {
    const gate = makeGate();
    routeVersion(noUpdate);
    gate.start();
    await settle();
    expect(gate.view).toBe('activation');
    const store = await platform.preferences.obtain();
    // Puts the new token where activation would leave it. onActivatedSuccess takes no argument, so
    // the second run has to read the store again.
    await store.setString('device_token', 'new-tok');
    // A hanging admin check holds the second run open for 5 s, which gives the test time to look
    // at the view before it is decided.
    routeAdmin({ hang: true });
    routePushToken();
    gate.onActivatedSuccess();
    await vi.advanceTimersByTimeAsync(4000);
    // The gate does not fall back to waiting while the new check runs.
    expect(gate.view).toBe('activation');
    // Together with the 4000 ms before, this reaches the 5 s limit of the admin check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(gate.view).toBe('main');
    const versionChecks = platform.http.requests.filter((r) => r.body?.includes('check_version'));
    // The first run sent an empty token and the second the new one, so the token is not remembered
    // from the first start.
    expect(versionChecks.map((r) => r.headers['x-device-token'])).toEqual(['', 'new-tok']);
  });

  it('a forced update on the second run leaves activation shown under the dialog', async () => {
    const gate = makeGate();
    routeVersion(noUpdate);
    gate.start();
    await settle();
    const store = await platform.preferences.obtain();
    await store.setString('device_token', 'new-tok');
    // Takes the place of the earlier no-update reply, so only the second run is offered the forced
    // update.
    routeVersion(update({ is_force_update: true }));
    gate.onActivatedSuccess();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dialogs).toHaveLength(1);
    expect(actions()).toEqual(['check_version', 'check_version']);
    expect(gate.view).toBe('activation');
  });
});

describe('the foreground banner', () => {
  // Banners need the push subscriptions, which are made only for a linked device, so each banner
  // test first brings a gate with a token through the whole start-up.
  async function linkedGate() {
    const gate = makeGate({ device_token: 'tok-1' });
    routeVersion(noUpdate);
    routeAdmin({ status: 200, json: { is_admin: 0 } });
    routePushToken();
    gate.start();
    await settle();
    return gate;
  }
  // Every message gets the same messageId, so a test in which two banners stay apart also shows
  // that this id is not what makes one replace another.
  const arrive = (notification: PushMessage['notification'], data: Record<string, unknown> = {}) =>
    platform.push.deliver({ messageId: 'm-1', notification, data });

  it('shows the title and the body on navy with the action "เปิดดู", and persists past its 5 s', async () => {
    await linkedGate();
    arrive({ title: 'งานซ่อมใหม่', body: 'J0042 รอช่าง' });
    expect(messages.current).toMatchObject({
      text: 'งานซ่อมใหม่\nJ0042 รอช่าง',
      durationMs: 5000,
      persistent: true,
      action: { label: 'เปิดดู' },
    });
    expect(themeColour(messages.current?.background)).toBe('#0f2c59');
    expect(themeColour(messages.current?.action?.color)).toBe('#f59e0b');
    // Twelve times the banner's 5000 ms, to show that persistent outweighs the duration.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(messages.current?.text).toBe('งานซ่อมใหม่\nJ0042 รอช่าง');
  });

  // A missing title gets a general heading, while a missing body leaves an empty second line: the
  // line break stays in the text.
  it.each([
    ['no title', { title: null, body: 'รถพร้อม' }, 'แจ้งเตือน\nรถพร้อม'],
    ['no body', { title: 'ประกาศ', body: null }, 'ประกาศ\n'],
    ['neither', { title: null, body: null }, 'แจ้งเตือน\n'],
  ])('with %s shows "%s"', async (_name, notification, text) => {
    await linkedGate();
    arrive(notification);
    expect(messages.current?.text).toBe(text);
  });

  it('a newer message about the same job or booking replaces the banner of the older one', async () => {
    await linkedGate();
    arrive({ title: 'งานซ่อมใหม่', body: null }, { docno: 'J1' });
    // Sent as a number here and as text further down. Both must give the same key, or the booking
    // would end up with two banners.
    arrive({ title: 'จองรถ', body: null }, { docno: 6900001 });
    arrive({ title: 'กำลังซ่อม', body: null }, { docno: 'J1' });
    // The number as the feed writes it is the same booking as the text.
    arrive({ title: 'อนุมัติแล้ว', body: null }, { docno: '6900001' });
    arrive({ title: 'ประกาศ', body: null });
    arrive({ title: 'ประกาศ', body: null });
    const texts: string[] = [];
    // Dismissing the current banner brings up the next one, so the loop empties the queue in
    // order. Six messages leave four texts: the second J1 and the second 6900001 replaced their
    // forerunners, while the two without a docno both stayed.
    while (messages.current) {
      texts.push(messages.current.text);
      messages.dismiss(messages.current.id);
    }
    expect(texts).toEqual(['กำลังซ่อม\n', 'อนุมัติแล้ว\n', 'ประกาศ\n', 'ประกาศ\n']);
  });

  it('shows nothing for a message without a notification part', async () => {
    await linkedGate();
    // The docno alone is not enough for a banner; without a notification part there is no text to
    // show.
    arrive(null, { docno: 'J1' });
    expect(messages.current).toBeNull();
  });

  it('shows nothing once the gate is gone, though its subscription lives on', async () => {
    const gate = await linkedGate();
    gate.dispose();
    // The fake still delivers to the old subscription, so the handler itself must notice that its
    // gate was disposed of.
    arrive({ title: 'T', body: 'B' });
    expect(messages.current).toBeNull();
  });

  it('"เปิดดู" closes the banner and hands the message data to the click handling', async () => {
    await linkedGate();
    arrive({ title: 'T', body: 'B' }, { docno: 'J0042' });
    arrive({ title: 'T2', body: 'B2' }, { docno: 'J0043' });
    const first = messages.current;
    // The count includes the banner on screen: one shown and one behind it.
    expect(messages.pending).toBe(2);
    messages.act(first?.id ?? -1);
    await settle();
    // Only the data of the banner that was acted on is passed on; J0043 keeps waiting and its
    // banner moves up.
    expect(repairJobs).toEqual(['J0042']);
    expect(messages.current?.text).toBe('T2\nB2');
  });
});
