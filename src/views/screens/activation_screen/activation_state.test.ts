/*
 * Drives the state of the activation screen through the real storage service and device manager
 * client on top of a fake platform. A test queues an HTTP reply, sets a code and submits it, then
 * checks the form that was sent, the stored values, the text on the screen and the message bar.
 * `makeScreen` has to run before a test touches `platform`, `messages` or `activated`, because it
 * replaces these shared variables. Fake timers stand in for the clock, so a timeout passes as soon
 * as the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../config/test_settings';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { FakeHandler, FakeReply } from '../../../platform/http/fake';
import type { StoredValue } from '../../../platform/preferences/types';
import { DeviceManagerClient } from '../../../services/device_manager_client';
import { StorageService } from '../../../services/storage_service';
import { Messenger } from '../../ui/messenger';
import { ActivationScreenState } from './activation_state';

const settings = testSettings;

/**
 * These four texts repeat entries of `ActivationTexts` instead of importing them, so a change of
 * wording there fails the tests here.
 */
const CONNECTION = 'ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้';
const NOT_AN_OBJECT = 'เกิดข้อผิดพลาด กรุณาลองใหม่อีกครั้ง';
const SERVER_DEFAULT = 'เกิดข้อผิดพลาด';
const STORAGE_FULL = 'พื้นที่เก็บข้อมูลในเครื่องเต็ม จึงบันทึกการลงทะเบียนไม่ได้ กรุณาเพิ่มพื้นที่ว่างแล้วลองใหม่อีกครั้ง';

let platform: FakePlatform;
let messages: Messenger;
let activated: number;

/**
 * Builds a screen on a fresh fake platform that already holds `stored`, and resets the variables
 * the assertions read. After a second call they belong to the newer screen.
 */
function makeScreen(stored: Record<string, StoredValue> = {}) {
  platform = createFakePlatform(stored);
  messages = new Messenger();
  activated = 0;
  return new ActivationScreenState({
    platform,
    storage: new StorageService(platform.preferences),
    deviceManager: new DeviceManagerClient(platform.http, settings),
    messages,
    onActivated: () => {
      activated++;
    },
  });
}

/**
 * Runs one submission from the typed code to its end. It is started without being awaited, because
 * a hanging reply settles only when the clock reaches the 15 s limit, and the clock moves only
 * when the test advances it. Awaiting first would block for good.
 */
async function submit(
  code: string,
  reply: FakeReply | FakeHandler,
  stored: Record<string, StoredValue> = {},
) {
  const screen = makeScreen(stored);
  platform.http.enqueue(reply);
  screen.setCode(code);
  const done = screen.submitActivationCode();
  await vi.advanceTimersByTimeAsync(15_000);
  await done;
  return screen;
}

/**
 * Reads the raw stored text, which is JSON: the token `tok` comes back with its quotes, as
 * `"tok"`. Undefined means that nothing was stored.
 */
const storedToken = () => platform.preferences.raw.get('device_token');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The request itself is in api_requests.test.ts.
describe('the activation request', () => {
  it('sends the trimmed code with the device identity', async () => {
    await submit(
      '  ab 12 ',
      { status: 200, json: { status: 'success', device_token: 't' } },
      { device_token: 'old' },
    );
    // Comparing the whole list also shows that exactly one request went out and that its body has
    // no further field, such as the old token from storage. Trimming takes the outer blanks and
    // leaves the one inside `ab 12`.
    expect(platform.http.requests.map((r) => Object.fromEntries(new URLSearchParams(r.body)))).toEqual([
      {
        action: 'activate',
        device_uuid: 'UP1A.231005.007',
        device_name: 'samsung SM-A546E',
        activation_code: 'ab 12',
      },
    ]);
  });

  const KEPT_ID = '3b1f6c2e-9d4a-4e7b-8c55-0a9e2f7d41b6';
  // The three flags make the identifier, the name and the store unavailable. The identifier has
  // two steps to fall back on, first the installation's own and then the fixed `unknown_device`,
  // while the name goes straight to `Mobile Device`. One failing does not affect the other.
  it.each([
    ['the identifier', true, false, false, `device_uuid=${KEPT_ID}&device_name=samsung+SM-A546E`],
    ['the name', false, true, false, 'device_uuid=UP1A.231005.007&device_name=Mobile+Device'],
    ['both', true, true, false, `device_uuid=${KEPT_ID}&device_name=Mobile+Device`],
    [
      'the identifier, with no store',
      true,
      false,
      true,
      'device_uuid=unknown_device&device_name=samsung+SM-A546E',
    ],
  ])(
    'falls back when the device-information service cannot tell %s',
    async (_name, noId, noName, noStore, fields) => {
      const screen = makeScreen({ installation_id: KEPT_ID });
      if (noId) platform.deviceInfo.id = new Error('unavailable');
      if (noName) platform.deviceInfo.maker = new Error('unavailable');
      // A request is still expected in this row, so the write check that precedes it must not
      // reject merely because the store cannot be opened.
      if (noStore) platform.preferences.failObtain = new Error('SecurityError');
      platform.http.enqueue({ status: 200, json: { status: 'success', device_token: 't' } });
      screen.setCode('123456');
      await screen.submitActivationCode();
      // Compared as text, so the order of the fields and the form encoding, with a space written
      // as `+`, are fixed as well.
      expect(platform.http.requests[0]?.body).toBe(`action=activate&${fields}&activation_code=123456`);
    },
  );

  it('sends the identifier this installation made for itself where the system gives none, the same one every time', async () => {
    // Nothing is stored at the start, so the first submission has to make the identifier and the
    // second has to find it again.
    const first = makeScreen();
    platform.deviceInfo.id = new Error('a browser does not report a build identifier');
    const deviceUuid = async (screen: ActivationScreenState) => {
      platform.http.enqueue({ status: 400, json: { status: 'error', message: 'รหัสไม่ถูกต้อง' } });
      screen.setCode('WRONG1');
      await screen.submitActivationCode();
      return new URLSearchParams(platform.http.requests.at(-1)?.body ?? '').get('device_uuid');
    };
    const made = await deviceUuid(first);
    // The shape of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b.
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(platform.preferences.raw.get('installation_id')).toBe(JSON.stringify(made));
    expect(await deviceUuid(first)).toBe(made);
  });

  // `%j` writes the value as JSON in the test's name, so tabs and line breaks stay visible there.
  it.each(['', '   ', '\t\n'])('does not send a code %j that is blank', async (code) => {
    const screen = makeScreen();
    screen.setCode(code);
    await screen.submitActivationCode();
    expect(platform.http.requests).toEqual([]);
    expect(screen.message).toBe('กรุณากรอกรหัสเปิดใช้งาน');
    expect(screen.isLoading).toBe(false);
  });

  it('takes at most 10 characters, letters as well as digits', () => {
    const screen = makeScreen();
    screen.setCode('abcDEF12345678');
    expect(screen.code).toBe('abcDEF1234');
  });

  it('does not cut a character in half at the limit', async () => {
    const screen = makeScreen();
    platform.http.enqueue({ status: 400, json: { status: 'error', message: 'รหัสไม่ถูกต้อง' } });
    // Nine digits and the car are ten code points but eleven UTF-16 units. Cutting the string by
    // units would keep half of the car's surrogate pair; counted by code points, only the `X` is
    // dropped.
    screen.setCode('123456789🚗X');
    expect(screen.code).toBe('123456789🚗');
    await screen.submitActivationCode();
    // The four escapes are the UTF-8 bytes of the car, so the whole character reached the form.
    expect(platform.http.requests[0]?.body).toMatch(/&activation_code=123456789%F0%9F%9A%97$/);
    expect(screen.message).toBe('รหัสไม่ถูกต้อง');
  });

  it('is busy while the request runs, clears the old message and refuses a second submission', async () => {
    const screen = makeScreen();
    // This first refusal leaves a message on the screen, which gives the next submission something
    // to clear.
    platform.http.enqueue({ status: 200, json: { status: 'error', message: 'รหัสหมดอายุ' } });
    screen.setCode('111111');
    await screen.submitActivationCode();
    expect(screen.message).toBe('รหัสหมดอายุ');
    platform.http.enqueue({ hang: true });
    const first = screen.submitActivationCode();
    // Advancing by 0 ms lets the waiting promise steps run, so the request is out and hanging
    // while the time limit has not moved.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.isLoading).toBe(true);
    expect(screen.message).toBe('');
    await screen.submitActivationCode();
    // Two requests are the refused one and the hanging one. The third submission returned at once
    // because `isLoading` was set, which is also why it could be awaited without moving the clock.
    expect(platform.http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    await first;
    expect(screen.isLoading).toBe(false);
  });
});

describe('a successful activation', () => {
  it('stores the token exactly as received, says so for 4 s and calls the success action', async () => {
    const screen = makeScreen();
    platform.http.enqueue({
      status: 200,
      json: { status: 'success', device_token: ' a1/b2+c3 ', is_admin: 1 },
    });
    screen.setCode('123456');
    await screen.submitActivationCode();
    // The blanks at both ends survive: the typed code is trimmed, the token is not.
    expect(storedToken()).toBe(JSON.stringify(' a1/b2+c3 '));
    expect(platform.preferences.raw.has('is_admin')).toBe(false);
    expect(messages.current).toMatchObject({
      text: 'ลงทะเบียนอุปกรณ์สำเร็จ',
      durationMs: 4000,
      persistent: false,
    });
    expect(activated).toBe(1);
    expect(screen.message).toBe('');
    expect(screen.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(messages.current).toBeNull();
  });

  it('stores the token but calls nothing when the screen closed while waiting', async () => {
    const screen = makeScreen();
    let answer: (reply: FakeReply) => void = () => {};
    // The reply is held back until `answer` is called, so the test can close the screen while the
    // request is still out.
    platform.http.enqueue(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    screen.setCode('123456');
    const done = screen.submitActivationCode();
    await vi.advanceTimersByTimeAsync(0);
    const renders = vi.fn();
    screen.subscribe(renders);
    screen.dispose();
    answer({ status: 200, json: { status: 'success', device_token: 'tok' } });
    await done;
    // The server has already spent the code when it answers, so dropping the token here would
    // leave the phone unlinked. The write therefore does not depend on `mounted`, unlike the
    // message and the callback.
    expect(storedToken()).toBe('"tok"');
    expect(messages.current).toBeNull();
    expect(activated).toBe(0);
    expect(renders).not.toHaveBeenCalled();
  });
});

describe('failed activations', () => {
  // Each row holds a name, a reply and the text expected. A JSON object that is not a success
  // shows its own message, or the default when that is missing, null or blank. Other valid JSON
  // gets the text for a non-object. An unreadable body, a field of the wrong type, a lost
  // connection or silence gets the connection text. Success needs both the exact status `success`
  // and a fitting HTTP status: the same envelope under 500 counts as a refusal.
  it.each<[string, FakeReply, string]>([
    [
      'HTTP 400 with a message',
      { status: 400, json: { status: 'error', message: 'รหัสไม่ถูกต้อง' } },
      'รหัสไม่ถูกต้อง',
    ],
    [
      'HTTP 200 with a failed status',
      { status: 200, json: { status: 'error', message: 'รหัสถูกใช้แล้ว' } },
      'รหัสถูกใช้แล้ว',
    ],
    ['status "SUCCESS"', { status: 200, json: { status: 'SUCCESS', device_token: 't', message: 'x' } }, 'x'],
    [
      'a success envelope under HTTP 500',
      { status: 500, json: { status: 'success', device_token: 't' } },
      SERVER_DEFAULT,
    ],
    ['an object without a message', { status: 403, json: { status: 'error' } }, SERVER_DEFAULT],
    ['a null message', { status: 200, json: { status: 'error', message: null } }, SERVER_DEFAULT],
    ['an empty message', { status: 400, json: { status: 'error', message: '' } }, SERVER_DEFAULT],
    ['a message of blanks', { status: 429, json: { status: 'error', message: '   ' } }, SERVER_DEFAULT],
    ['an empty object', { status: 200, json: {} }, SERVER_DEFAULT],
    ['a JSON array', { status: 200, json: [{ status: 'success', device_token: 't' }] }, NOT_AN_OBJECT],
    ['a JSON text under HTTP 500', { status: 500, json: 'Internal error' }, NOT_AN_OBJECT],
    ['JSON null', { status: 200, text: 'null' }, NOT_AN_OBJECT],
    ['a JSON number', { status: 400, text: '0' }, NOT_AN_OBJECT],
    ['a message that is a number', { status: 400, json: { status: 'error', message: 42 } }, CONNECTION],
    [
      'a message that is an object',
      { status: 400, json: { status: 'error', message: { th: 'x' } } },
      CONNECTION,
    ],
    ['a success without device_token', { status: 200, json: { status: 'success' } }, CONNECTION],
    [
      'a success with a null device_token',
      { status: 200, json: { status: 'success', device_token: null } },
      CONNECTION,
    ],
    [
      'a success with a numeric device_token',
      { status: 200, json: { status: 'success', device_token: 123 } },
      CONNECTION,
    ],
    ['a body that is not JSON', { status: 200, text: 'OK' }, CONNECTION],
    ['an HTML error page', { status: 502, text: '<html>Bad Gateway</html>' }, CONNECTION],
    [
      'malformed UTF-8',
      { status: 200, body: Uint8Array.of(0x7b, 0x22, 0xe0, 0x80, 0x22, 0x3a, 0x31, 0x7d) },
      CONNECTION,
    ],
    ['an empty body', { status: 200, text: '' }, CONNECTION],
    ['a lost connection', { fail: 'Connection refused' }, CONNECTION],
    ['no reply within 15 s', { hang: true }, CONNECTION],
  ])('%s shows "%s", stores nothing and keeps the code', async (_name, reply, message) => {
    const screen = await submit(' AB12 ', reply);
    expect(screen.message).toBe(message);
    expect(screen.isLoading).toBe(false);
    // The submission trims a local copy, so the field keeps what was typed, blanks included, ready
    // for another try.
    expect(screen.code).toBe(' AB12 ');
    expect(storedToken()).toBeUndefined();
    expect(activated).toBe(0);
    expect(messages.current).toBeNull();
  });

  it('waits the full 15 s before giving up on a silent server', async () => {
    const screen = makeScreen();
    platform.http.enqueue({ hang: true });
    screen.setCode('123456');
    // Not awaited, since the promise stays pending until the clock is moved on below.
    void screen.submitActivationCode();
    // Stopping one millisecond short and then adding it pins the limit from both sides: a shorter
    // or a longer one would fail.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(screen.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.isLoading).toBe(false);
    expect(screen.message).toBe(CONNECTION);
  });

  it('says the storage is full when the token cannot be written after all', async () => {
    const screen = makeScreen();
    const store = await platform.preferences.obtain();
    store.setString = () => Promise.reject(new Error('disk full'));
    platform.http.enqueue({ status: 200, json: { status: 'success', device_token: 'tok' } });
    screen.setCode('123456');
    await screen.submitActivationCode();
    // Storage errors and network errors end in the same catch block. The storage ones are wrapped
    // in `StorageRefused` first, and that is what selects this text instead of the connection one.
    expect(screen.message).toBe(STORAGE_FULL);
    expect(screen.isLoading).toBe(false);
    expect(activated).toBe(0);
  });
});

describe('storage that refuses writes', () => {
  it('sends no code, so that it stays unspent, and says the storage is full', async () => {
    const screen = makeScreen();
    platform.preferences.failWrites = new DOMException('full', 'QuotaExceededError');
    screen.setCode(' AB12 ');
    await screen.submitActivationCode();
    expect(platform.http.requests).toEqual([]);
    expect(screen.message).toBe(STORAGE_FULL);
    expect(screen.isLoading).toBe(false);
    expect(screen.code).toBe(' AB12 ');
    // The log gets the error's own text, `full`, behind the prefix, while the screen shows the
    // Thai sentence.
    expect(platform.log.lines).toEqual(['Activation failed: full']);

    // Space made: the same code goes through and nothing of the check is left behind.
    platform.preferences.failWrites = null;
    platform.http.enqueue({ status: 200, json: { status: 'success', device_token: 'tok' } });
    await screen.submitActivationCode();
    expect(platform.http.requests).toHaveLength(1);
    expect(activated).toBe(1);
    // `installation_id` is left out because looking up the device identifier may create it. What
    // remains must be the token alone, so a trial value left over from the write check would show
    // up here.
    expect([...platform.preferences.raw.keys()].filter((k) => k !== 'installation_id')).toEqual([
      'device_token',
    ]);
  });
});
