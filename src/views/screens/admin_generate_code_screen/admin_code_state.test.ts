/*
 * Exercises the state behind the screen where an administrator has a code issued. The person code
 * goes through the real client to a fake HTTP layer, and the reply ends up as the fields of a card
 * or as a message. Messages are watched in two ways: `said` keeps a record of those raised through
 * `replace`, while `messages` tells what is on the bar at the moment. `makeScreen` has to come
 * first in a test, because it replaces these shared variables, and the clock moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../config/test_settings';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import type { FakeHandler, FakeReply } from '../../../platform/http/fake';
import type { StoredValue } from '../../../platform/preferences/types';
import { DeviceManagerClient } from '../../../services/device_manager_client';
import { StorageService } from '../../../services/storage_service';
import { FailureTexts } from '../../../utils/errors';
import { Messenger } from '../../ui/messenger';
import { AdminGenerateCodeState } from './admin_code_state';

const settings = testSettings;
/**
 * Put in front of a `FailureTexts` entry when a request fails without a usable answer.
 */
const CONNECTION = 'เกิดข้อผิดพลาดในการเชื่อมต่อ: ';
/**
 * A successful reply. `extra` is spread last, so it overrides the defaults: undefined removes a
 * field once the object is written as JSON, while null is sent as null.
 */
const issued = (extra: Record<string, unknown> = {}): FakeReply => ({
  status: 200,
  json: {
    status: 'success',
    activation_code: 'K7Q2M9',
    expires_at: '2025-03-21 09:00:00',
    person_name: 'สมชาย ใจดี',
    ...extra,
  },
});

let platform: FakePlatform;
let messages: Messenger;
/** Every message raised, in order, whether or not it is the one on show. */
let said: { text: string; durationMs: number }[];

/**
 * Starts as an administrator's phone unless other stored values are passed; `{}` gives a phone
 * without a token.
 */
function makeScreen(stored: Record<string, StoredValue> = { device_token: 'admin-tok', is_admin: true }) {
  platform = createFakePlatform(stored);
  messages = new Messenger();
  said = [];
  // Bound to its object because it is called below as a plain function, where it would otherwise
  // lose `this`.
  const replace = messages.replace.bind(messages);
  // Records the message and then passes it on, so the bar behaves as usual. The wrapper sits on
  // this one instance and leaves the class as it is for other tests.
  messages.replace = (previous, text, options) => {
    // A duration of -1 in the record means that the caller gave none.
    said.push({ text, durationMs: options?.durationMs ?? -1 });
    return replace(previous, text, options);
  };
  return new AdminGenerateCodeState({
    platform,
    storage: new StorageService(platform.preferences),
    deviceManager: new DeviceManagerClient(platform.http, settings),
    messages,
  });
}

/**
 * Queues the reply, submits and moves the clock by 10 s, the limit for a silent server, before
 * awaiting the result. A hanging reply would otherwise never settle. Messages last 4 s, so the bar
 * has moved on by the time this returns, and tests that use it look at `said` instead.
 */
async function generate(screen: AdminGenerateCodeState, reply: FakeReply | FakeHandler, personCode = '123') {
  platform.http.enqueue(reply);
  screen.setPersonCode(personCode);
  const done = screen.generateCode();
  await vi.advanceTimersByTimeAsync(10_000);
  await done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The request itself is in api_requests.test.ts.
describe('the code request', () => {
  it('sends the trimmed person code with the stored token', async () => {
    const screen = makeScreen();
    await generate(screen, issued(), '  12 3 ');
    // The outer blanks are trimmed and the inner one is form-encoded as `+`, so `  12 3 ` goes out
    // as `12+3`.
    expect(platform.http.requests.map((r) => [r.headers['X-DEVICE-TOKEN'], r.body])).toEqual([
      ['admin-tok', 'action=generate_code&person_code=12+3'],
    ]);
  });

  it('sends an empty device token from a device without one', async () => {
    const screen = makeScreen({});
    await generate(screen, issued());
    // A missing token does not hold the request back: the header is sent with an empty value.
    expect(platform.http.requests[0]?.headers['X-DEVICE-TOKEN']).toBe('');
  });

  it.each(['', '  ', '\n'])('sends nothing for a blank person code %j', async (code) => {
    const screen = makeScreen();
    screen.setPersonCode(code);
    await screen.generateCode();
    expect(platform.http.requests).toEqual([]);
    expect(said).toEqual([{ text: 'กรุณากรอกรหัสบุคลากร', durationMs: 4000 }]);
    expect(screen.isLoading).toBe(false);
  });
});

describe('an issued code', () => {
  it('shows the code, the person and the expiry, and says so for 4 s', async () => {
    const screen = makeScreen();
    await generate(screen, issued());
    expect([screen.activationCode, screen.personName, screen.expiresAt]).toEqual([
      'K7Q2M9',
      'สมชาย ใจดี',
      '2025-03-21 09:00:00',
    ]);
    expect(said).toEqual([{ text: 'สร้าง Activation Code สำเร็จ', durationMs: 4000 }]);
    expect(screen.isLoading).toBe(false);
  });

  // None of the three fields is needed for a success. A missing or null one becomes null, while an
  // empty name stays an empty string, and the other fields keep their values.
  it.each<[string, Record<string, unknown>, (string | null)[]]>([
    ['no activation_code', { activation_code: undefined }, [null, 'สมชาย ใจดี', '2025-03-21 09:00:00']],
    ['a null activation_code', { activation_code: null }, [null, 'สมชาย ใจดี', '2025-03-21 09:00:00']],
    ['no person_name', { person_name: undefined }, ['K7Q2M9', null, '2025-03-21 09:00:00']],
    ['an empty person_name', { person_name: '' }, ['K7Q2M9', '', '2025-03-21 09:00:00']],
    ['a null expires_at', { expires_at: null }, ['K7Q2M9', 'สมชาย ใจดี', null]],
  ])('with %s still counts as a success', async (_name, extra, fields) => {
    const screen = makeScreen();
    await generate(screen, issued(extra));
    expect([screen.activationCode, screen.personName, screen.expiresAt]).toEqual(fields);
    expect(said.map((m) => m.text)).toEqual(['สร้าง Activation Code สำเร็จ']);
  });

  it('copies the code to the clipboard and says so', async () => {
    const screen = makeScreen();
    await generate(screen, issued());
    await screen.copyCode();
    expect(platform.clipboard.text).toBe('K7Q2M9');
    expect(said.at(-1)).toEqual({ text: 'คัดลอกรหัสเรียบร้อยแล้ว', durationMs: 4000 });
  });

  it('says in Thai when the copy fails, and keeps the code on screen to copy by hand', async () => {
    const screen = makeScreen();
    await generate(screen, issued());
    // The kind of error a browser raises when it denies access to the clipboard. Its English text
    // belongs in the log, and the user gets the Thai advice.
    platform.clipboard.failWith = new DOMException('Write permission denied.', 'NotAllowedError');
    await screen.copyCode();
    expect(said.at(-1)).toEqual({ text: 'คัดลอกรหัสไม่สำเร็จ กรุณากดค้างที่รหัสเพื่อคัดลอกเอง', durationMs: 4000 });
    expect(screen.activationCode).toBe('K7Q2M9');
    expect(platform.log.lines).toContain('Copy failed: Write permission denied.');
  });

  it('hides the card while a new request runs and after it fails, keeping the older details', async () => {
    const screen = makeScreen();
    await generate(screen, issued());
    platform.http.enqueue({ hang: true });
    const running = screen.generateCode();
    // Lets the waiting promise steps run without using up any of the 10 s, so the request is out
    // and still unanswered.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.isLoading).toBe(true);
    expect(screen.activationCode).toBeNull();
    await screen.generateCode();
    // One request for the issued code and one that hangs. The call made while `isLoading` was set
    // sent nothing.
    expect(platform.http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    await running;
    expect(screen.activationCode).toBeNull();
    // Only the code is cleared when a request starts. The person and the expiry still come from
    // the earlier reply, so a null code is what marks the card as hidden.
    expect([screen.personName, screen.expiresAt]).toEqual(['สมชาย ใจดี', '2025-03-21 09:00:00']);
    expect(screen.isLoading).toBe(false);
  });
});

describe('failed requests', () => {
  // A reply that parses as JSON counts as a refusal, whatever its HTTP status, and shows its own
  // message or the default; here that includes arrays, null and bare texts. A field of the wrong
  // type, an unreadable body, a lost connection or silence gets the connection prefix and a cause.
  // The cause depends on the status too: a body that is not JSON is called unreadable under 200,
  // but a server error under 502.
  it.each<[string, FakeReply, string]>([
    [
      'HTTP 403 with a message',
      { status: 403, json: { status: 'error', message: 'ไม่มีสิทธิ์ผู้ดูแล' } },
      'ไม่มีสิทธิ์ผู้ดูแล',
    ],
    [
      'a failed status with a message',
      { status: 200, json: { status: 'error', message: 'ไม่พบบุคลากร' } },
      'ไม่พบบุคลากร',
    ],
    ['a failed status without a message', { status: 200, json: { status: 'error' } }, 'เกิดข้อผิดพลาด'],
    ['a null message', { status: 400, json: { status: 'error', message: null } }, 'เกิดข้อผิดพลาด'],
    ['an empty message', { status: 400, json: { status: 'error', message: '' } }, 'เกิดข้อผิดพลาด'],
    ['a message of blanks', { status: 403, json: { status: 'error', message: ' \n ' } }, 'เกิดข้อผิดพลาด'],
    ['status "Success"', { status: 200, json: { status: 'Success', activation_code: 'X' } }, 'เกิดข้อผิดพลาด'],
    [
      'a success envelope under HTTP 500',
      { status: 500, json: { status: 'success', activation_code: 'X' } },
      'เกิดข้อผิดพลาด',
    ],
    ['a JSON array', { status: 200, json: [{ status: 'success' }] }, 'เกิดข้อผิดพลาด'],
    ['JSON null', { status: 200, text: 'null' }, 'เกิดข้อผิดพลาด'],
    ['a JSON text under HTTP 500', { status: 500, json: 'error' }, 'เกิดข้อผิดพลาด'],
    ['a numeric activation_code', issued({ activation_code: 123456 }), CONNECTION + FailureTexts.unreadable],
    ['an expires_at object', issued({ expires_at: { date: 'x' } }), CONNECTION + FailureTexts.unreadable],
    ['a boolean person_name', issued({ person_name: false }), CONNECTION + FailureTexts.unreadable],
    [
      'a numeric message',
      { status: 400, json: { status: 'error', message: 7 } },
      CONNECTION + FailureTexts.unreadable,
    ],
    ['a body that is not JSON', { status: 200, text: 'OK' }, CONNECTION + FailureTexts.unreadable],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad Gateway</html>' },
      CONNECTION + FailureTexts.serverError(502),
    ],
    [
      'malformed UTF-8',
      { status: 200, body: Uint8Array.of(0x22, 0xf0, 0x9f, 0x22) },
      CONNECTION + FailureTexts.unreadable,
    ],
    ['a lost connection', { fail: 'Connection refused' }, CONNECTION + FailureTexts.noConnection],
    ['no reply within 10 s', { hang: true }, CONNECTION + FailureTexts.timeout],
  ])('%s says "%s" and shows no card', async (_name, reply, text) => {
    const screen = makeScreen();
    // Puts a code on the card first, so the null checked at the end shows that the failed request
    // removed it.
    await generate(screen, issued());
    // Empties the array in place, since the wrapper goes on adding to it. The success message of
    // the first request is then not counted.
    said.length = 0;
    await generate(screen, reply);
    expect(said).toHaveLength(1);
    expect(said[0]?.text).toBe(text);
    expect(said[0]?.durationMs).toBe(4000);
    expect(said[0]?.text).not.toContain('Exception: ');
    expect(screen.activationCode).toBeNull();
    expect(screen.isLoading).toBe(false);
  });

  it('keeps the stored authorisation data after a 401 or 403', async () => {
    // Neither status makes the phone forget its registration. The values are compared in their
    // stored JSON form, hence the quotes around the token.
    for (const status of [401, 403]) {
      const screen = makeScreen();
      await generate(screen, { status, json: { status: 'error', message: 'no' } });
      expect(platform.preferences.raw.get('device_token')).toBe('"admin-tok"');
      expect(platform.preferences.raw.get('is_admin')).toBe('true');
    }
  });

  it('waits the full 10 s before giving up on a silent server', async () => {
    const screen = makeScreen();
    platform.http.enqueue({ hang: true });
    screen.setPersonCode('123');
    void screen.generateCode();
    // One millisecond short of the limit the screen is still busy, and the next one ends it, so
    // both a shorter and a longer limit would fail.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(screen.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.isLoading).toBe(false);
  });

  it('reports a store that cannot be read as a connection failure', async () => {
    const screen = makeScreen();
    platform.preferences.failObtain = new Error('store locked');
    screen.setPersonCode('123');
    await screen.generateCode();
    // The token is read before anything is sent, so a failed read means no request. The error is
    // not a recognised network failure, which is why the general text follows the prefix.
    expect(platform.http.requests).toEqual([]);
    expect(said.map((m) => m.text)).toEqual([CONNECTION + FailureTexts.unexpected]);
    expect(screen.isLoading).toBe(false);
  });

  it('says nothing and changes nothing for a reply that arrives after the screen closed', async () => {
    const screen = makeScreen();
    let answer: (reply: FakeReply) => void = () => {};
    // Keeps the reply back until `answer` is called, which fixes the order: request out, screen
    // closed, reply in.
    platform.http.enqueue(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    screen.setPersonCode('123');
    const done = screen.generateCode();
    await vi.advanceTimersByTimeAsync(0);
    screen.dispose();
    answer(issued());
    await done;
    expect(said).toEqual([]);
    expect(screen.activationCode).toBeNull();
  });
});

describe('messages that no longer hold', () => {
  // The text on show and the number of messages held. The count includes the one on show, so a
  // single message reads 1 and an empty bar 0.
  const onBar = () => [messages.current?.text ?? null, messages.pending];

  it('a code issued after an unknown person code shows alone, the refusal withdrawn', async () => {
    const screen = makeScreen();
    platform.http.enqueue({ status: 404, json: { status: 'error', message: 'ไม่พบรหัสบุคลากรนี้ในระบบ' } });
    screen.setPersonCode('9999');
    await screen.generateCode();
    expect(onBar()).toEqual(['ไม่พบรหัสบุคลากรนี้ในระบบ', 1]);
    platform.http.enqueue(issued());
    screen.setPersonCode('2002');
    await screen.generateCode();
    // The clock has not moved since the refusal, so its 4 s are not over. Had the success been
    // queued behind it, the refusal would still be on show and the count would be 2.
    expect(onBar()).toEqual(['สร้าง Activation Code สำเร็จ', 1]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(onBar()).toEqual([null, 0]);
  });

  it('four taps on an empty field show the one error for 4 s after the last tap', async () => {
    const screen = makeScreen();
    // The taps fall at 0, 500, 1000 and 1500 ms, and the loop ends at 2000. The last message runs
    // until 5500, so another 3500 ms empties the bar. Four messages queued one after another would
    // take 16 s.
    for (let tap = 0; tap < 4; tap++) {
      await screen.generateCode();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(onBar()).toEqual(['กรุณากรอกรหัสบุคลากร', 1]);
    await vi.advanceTimersByTimeAsync(3500);
    expect(onBar()).toEqual([null, 0]);
  });

  it('leaves a message of another screen where it is', async () => {
    const screen = makeScreen();
    messages.show('ลงทะเบียนอุปกรณ์สำเร็จ');
    await screen.generateCode();
    await screen.generateCode();
    // The other screen's message keeps the bar and this screen's error waits behind it. The second
    // call replaces the waiting error instead of adding one, so the count is 2 and not 3.
    expect(onBar()).toEqual(['ลงทะเบียนอุปกรณ์สำเร็จ', 2]);
    await vi.advanceTimersByTimeAsync(4000);
    // The waiting error comes up once the first message has run out, and its own time starts then,
    // so it is still there at this point.
    expect(onBar()).toEqual(['กรุณากรอกรหัสบุคลากร', 1]);
  });
});
