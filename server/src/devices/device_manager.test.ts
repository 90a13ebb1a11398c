/*
 * Tests the device API through requests made directly to the app, covering the API key, version
 * checks, activation, device tokens, push tokens, code issuing and malformed input. Each test gets
 * its own harness, whose database starts without devices or codes and whose clock is moved with
 * h.advance. Setup goes through the admin functions, while the behaviour under test is reached
 * mainly through h.post or h.app.request. Tables are read directly where a reply alone can't show
 * what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_MANAGER, type Harness, harness, replyOf, TEST_API_KEY } from '../../test/fixture';
import { issueActivationCode, linkDevice, revokeDevice, revokeDevicesOf, setLatestVersion } from './admin';

let h: Harness;
beforeEach(() => {
  h = harness();
});
afterEach(() => h.close());

/**
 * One text for a missing, unknown or revoked device token, so the reply doesn't tell which it was.
 */
const UNLINKED = 'อุปกรณ์นี้ไม่ได้รับอนุญาต กรุณาเปิดใช้งานใหม่';
/**
 * Shared by unknown, used and expired codes, matching the single null that findLiveCode returns
 * for them.
 */
const BAD_CODE = 'รหัสเปิดใช้งานไม่ถูกต้องหรือหมดอายุแล้ว';
const HOUR = 60 * 60 * 1000;

function activate(code: string, deviceUuid = 'TP1A.220624.014') {
  return h.post({
    action: 'activate',
    device_uuid: deviceUuid,
    device_name: 'samsung SM-A525F',
    activation_code: code,
  });
}

describe('API key', () => {
  // These rows call h.app.request directly so that the test sets the headers and query itself. The
  // body is a valid check_version call, which leaves the key as the only cause of a 401.
  it.each([
    ['no key', {}, '', 401],
    ['a wrong key', { 'X-API-KEY': 'WRONG' }, '', 401],
    ['the key in the header', { 'X-API-KEY': TEST_API_KEY }, '', 200],
    ['the key as api_key in the query', {}, `?api_key=${TEST_API_KEY}`, 200],
  ])('%s → %i', async (_name, headers, query, status) => {
    const res = await h.app.request(`${DEVICE_MANAGER}${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'action=check_version&platform=android&current_version=1.1.8',
    });
    expect(res.status).toBe(status);
    if (status === 401) expect(await replyOf(res)).toEqual({ status: 'error', message: 'API Key ไม่ถูกต้อง' });
  });
});

describe('check_version', () => {
  // The empty second argument is the device token. check_version answers without one, unlike the
  // calls further down that return 401 for it.
  const check = (current: string) =>
    h.post({ action: 'check_version', platform: 'android', current_version: current }, '');

  it('offers nothing to the current client on a fresh database, without a device token', async () => {
    const res = await check('1.1.8');
    expect(res.status).toBe(200);
    expect(await replyOf(res)).toMatchObject({
      status: 'success',
      needs_update: false,
      is_force_update: false,
    });
  });

  it('announces a newer release with its link, change log and force flag', async () => {
    setLatestVersion(h.ctx, {
      version: '1.2.0',
      force: true,
      downloadUrl: 'https://example.org/zav-1.2.0.apk',
      changelog: 'แก้ไขปัญหาแผนที่',
    });
    expect(await replyOf(await check('1.1.8'))).toEqual({
      status: 'success',
      needs_update: true,
      is_force_update: true,
      download_url: 'https://example.org/zav-1.2.0.apk',
      latest_version: '1.2.0',
      changelog: 'แก้ไขปัญหาแผนที่',
    });
  });

  // Parts are compared as numbers: 1.1.10 beats 1.1.9 although it sorts lower as text, and 1.2
  // equals 1.2.0. The last two rows hold client versions that can't be read, which must count as
  // no update even against 9.0.0.
  it.each([
    ['1.1.8', '1.1.10', true],
    ['1.1.10', '1.1.9', false],
    ['1.9.9', '2.0.0', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.1.8', '1.1.8.1', true],
    ['', '9.0.0', false],
    ['1.1.8-beta', '9.0.0', false],
  ])('client %s, latest %s: update due = %s, and force only with it', async (current, latest, due) => {
    // force is true for every row, so a false is_force_update shows that the flag is held back
    // when no update is due.
    setLatestVersion(h.ctx, { version: latest, force: true });
    const reply = await replyOf(await check(current));
    expect(reply.needs_update).toBe(due);
    expect(reply.is_force_update).toBe(due);
  });
});

describe('activate', () => {
  it('links the device and hands out a fresh token that the API then accepts', async () => {
    const { code } = issueActivationCode(h.ctx, '2001');
    const res = await activate(code);
    expect(res.status).toBe(200);
    const reply = await replyOf(res);
    expect(reply).toMatchObject({ status: 'success', person_name: 'ประเสริฐ ขับดี' });
    expect(reply.device_token).toMatch(/^[0-9a-f]{64}$/);
    const admin = await h.post({ action: 'check_admin' }, String(reply.device_token));
    expect(await replyOf(admin)).toEqual({ status: 'success', is_admin: 0 });
    // The stored person comes from the code alone; the activation request named none.
    const row = h.ctx.db.prepare('SELECT person_code, device_uuid, device_name FROM devices').all();
    expect(row).toEqual([
      { person_code: '2001', device_uuid: 'TP1A.220624.014', device_name: 'samsung SM-A525F' },
    ]);
  });

  it('takes a code typed in lower case with blanks around it', async () => {
    const { code } = issueActivationCode(h.ctx, '3001');
    expect((await activate(`  ${code.toLowerCase()} `)).status).toBe(200);
  });

  it('gives two phones of the same model separate tokens', async () => {
    // Both calls use activate's default device_uuid, so the tokens must differ even when the
    // identifier doesn't.
    const first = await replyOf(await activate(issueActivationCode(h.ctx, '2001').code));
    const second = await replyOf(await activate(issueActivationCode(h.ctx, '2002').code));
    expect(first.device_token).not.toBe(second.device_token);
  });

  // The codes are given as functions because this table is built before beforeEach has set h; each
  // one runs inside its test.
  it.each([
    ['a code never issued', () => 'ZZZZZZ'],
    [
      'a code already used',
      async () => {
        const { code } = issueActivationCode(h.ctx, '2001');
        await activate(code, 'first-phone');
        return code;
      },
    ],
    [
      'an expired code',
      () => {
        const { code } = issueActivationCode(h.ctx, '2001');
        h.advance(24 * HOUR + 1);
        return code;
      },
    ],
    [
      'a code past a shorter configured validity',
      () => {
        // Set before issuing, because issueCode works out the expiry and stores it at that moment.
        h.ctx.activationCodeTtlMs = HOUR;
        const { code } = issueActivationCode(h.ctx, '2001');
        // Exactly at the expiry and not past it: findLiveCode refuses when expires_at <= now, so
        // the last valid instant is one millisecond earlier.
        h.advance(HOUR);
        return code;
      },
    ],
  ])('refuses %s with 400 and links nothing', async (_name, codeFor) => {
    const code = await codeFor();
    // Counted after codeFor, since the already-used case links a device of its own while preparing
    // the code.
    const before = h.ctx.db.prepare('SELECT count(*) AS n FROM devices').get();
    const res = await activate(code);
    expect(res.status).toBe(400);
    expect(await replyOf(res)).toEqual({ status: 'error', message: BAD_CODE });
    expect(h.ctx.db.prepare('SELECT count(*) AS n FROM devices').get()).toEqual(before);
  });

  it.each([
    ['no code', { action: 'activate', device_uuid: 'x', device_name: 'y' }, 'กรุณากรอกรหัสเปิดใช้งาน'],
    ['a blank code', { action: 'activate', device_uuid: 'x', activation_code: '   ' }, 'กรุณากรอกรหัสเปิดใช้งาน'],
    ['no device id', { action: 'activate', activation_code: 'ABC234' }, 'ไม่พบข้อมูลอุปกรณ์ กรุณาลองใหม่อีกครั้ง'],
  ])('refuses a request with %s', async (_name, fields, message) => {
    const res = await h.post(fields);
    expect(res.status).toBe(400);
    expect(await replyOf(res)).toEqual({ status: 'error', message });
  });

  it('locks a device out for 15 minutes after 5 wrong codes, even for a right one', async () => {
    const { code } = issueActivationCode(h.ctx, '2001');
    for (let i = 0; i < 5; i++) {
      h.advance(1000);
      expect((await activate('WRONG1', 'guesser')).status).toBe(400);
    }
    const locked = await activate(code, 'guesser');
    expect(locked.status).toBe(429);
    // The five failures lie at seconds 1 to 5, so the oldest has 900 - 4 = 896 seconds left in the
    // window.
    expect(locked.headers.get('Retry-After')).toBe(String(15 * 60 - 4));
    expect(await replyOf(locked)).toEqual({
      status: 'error',
      message: 'กรอกรหัสไม่ถูกต้องหลายครั้งเกินไป กรุณารอ 15 นาทีแล้วลองใหม่อีกครั้ง',
    });
    // A new device_uuid from the same caller is no way round it.
    expect((await activate(issueActivationCode(h.ctx, '2002').code, 'other')).status).toBe(429);
    // The lock lifts as the oldest counted failure leaves the window.
    h.advance(15 * 60 * 1000 - 4000);
    // The first failure is now exactly 15 minutes old, which leaves four in the window, one below
    // the limit. The code is still unused, because the held attempt was refused without redeeming
    // it.
    expect((await activate(code, 'guesser')).status).toBe(200);
  });

  it('counts only failures: a success clears the count', async () => {
    for (let i = 0; i < 4; i++) await activate('WRONG1', 'phone');
    expect((await activate(issueActivationCode(h.ctx, '2001').code, 'phone')).status).toBe(200);
    // Without the clearing, the first failure here would be the fifth, and the second try would
    // get 429 instead of 400.
    for (let i = 0; i < 4; i++) expect((await activate('WRONG1', 'phone')).status).toBe(400);
  });
});

describe('secrets at rest', () => {
  it('keeps neither the device token nor the activation code in the database file', async () => {
    const { code } = issueActivationCode(h.ctx, '2001');
    const issued = issueActivationCode(h.ctx, '2002').code; // still unused
    const token = String((await replyOf(await activate(code))).device_token);
    // Table names come from sqlite_master, so a table added to the schema later is searched too.
    const tables = h.ctx.db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    // raw() gives each row as an array of values, and turning them into text lets one substring
    // search cover columns of different types.
    const values = tables.flatMap(({ name }) =>
      h.ctx.db
        .prepare(`SELECT * FROM "${name}"`)
        .raw()
        .all()
        .flatMap((row) => (Array.isArray(row) ? row.map(String) : [])),
    );
    // Keeps the checks below from passing on an empty list.
    expect(values.length).toBeGreaterThan(0);
    for (const secret of [token, code, issued]) {
      expect(values.some((v) => v.includes(secret))).toBe(false);
    }
    // Recent writes may still sit in the write-ahead log. The checkpoint moves them into the main
    // file; without it the search below could miss them.
    h.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    // latin1 maps every byte to one character, so ASCII text can be found in the binary file
    // without decoding errors.
    const file = (await import('node:fs')).readFileSync(h.dbPath).toString('latin1');
    expect(file.includes(token)).toBe(false);
  });
});

describe('calls that need a live device', () => {
  const calls = [
    ['check_admin', { action: 'check_admin' }],
    ['update_fcm_token', { action: 'update_fcm_token', fcm_token: 'fcm-abc' }],
    ['generate_code', { action: 'generate_code', person_code: '2001' }],
  ] as const;
  // Functions again, because linkDevice needs the h of the running test. Person 1001 is an
  // administrator, so generate_code would not refuse the revoked devices for their role: the 401
  // comes from the token.
  const tokens: [string, () => string | undefined][] = [
    ['no token header', () => undefined],
    ['an empty token', () => ''],
    ['an unknown token', () => 'ab'.repeat(32)],
    [
      'a revoked device',
      () => {
        const token = linkDevice(h.ctx, '1001');
        // The device just linked is the first row of a new database, hence id 1.
        revokeDevice(h.ctx, 1);
        return token;
      },
    ],
    [
      'a device of a person whose devices were revoked',
      () => {
        const token = linkDevice(h.ctx, '1001');
        revokeDevicesOf(h.ctx, '1001');
        return token;
      },
    ],
  ];
  const cases = calls.flatMap(([action, fields]) =>
    tokens.map(([who, token]) => [action, who, fields, token] as const),
  );

  it.each(cases)('%s with %s → 401', async (_action, _who, fields, token) => {
    const res = await h.post(fields, token());
    expect(res.status).toBe(401);
    expect(await replyOf(res)).toEqual({ status: 'error', message: UNLINKED });
  });

  it.each([
    ['1001', 1],
    ['2001', 0],
    ['4001', 0],
  ])('check_admin for %s answers is_admin %i', async (person, flag) => {
    const res = await h.post({ action: 'check_admin' }, linkDevice(h.ctx, person));
    expect(await replyOf(res)).toEqual({ status: 'success', is_admin: flag });
  });

  it('records when a device was last seen', async () => {
    const token = linkDevice(h.ctx, '2001');
    h.advance(HOUR);
    await h.post({ action: 'check_admin' }, token);
    const row = h.ctx.db.prepare('SELECT last_seen_at FROM devices').get();
    // The harness clock starts at 14:45 UTC, and the device was linked before it moved, so 15:45
    // must come from the check_admin call an hour later.
    expect(row).toEqual({ last_seen_at: '2026-12-20T15:45:00.000Z' });
  });
});

describe('update_fcm_token', () => {
  const pushTokens = () => h.ctx.db.prepare('SELECT id, fcm_token FROM devices ORDER BY id').all();

  it('stores the push token on the calling device, and moves it off an older row', async () => {
    const old = linkDevice(h.ctx, '2001', 'old link');
    const current = linkDevice(h.ctx, '2001', 'new link');
    expect((await h.post({ action: 'update_fcm_token', fcm_token: 'fcm-1' }, old)).status).toBe(200);
    expect(pushTokens()).toEqual([
      { id: 1, fcm_token: 'fcm-1' },
      { id: 2, fcm_token: null },
    ]);
    // Both rows belong to the same person, and the push token may stay on one of them only: after
    // this call row 1 holds null and row 2 holds fcm-1.
    const res = await h.post({ action: 'update_fcm_token', fcm_token: 'fcm-1' }, current);
    expect(await replyOf(res)).toMatchObject({ status: 'success' });
    expect(pushTokens()).toEqual([
      { id: 1, fcm_token: null },
      { id: 2, fcm_token: 'fcm-1' },
    ]);
  });

  it('refuses an empty push token and keeps the stored one', async () => {
    const token = linkDevice(h.ctx, '2001');
    await h.post({ action: 'update_fcm_token', fcm_token: 'fcm-1' }, token);
    // A single blank is treated as empty, and the refusal leaves the token stored by the call
    // before it in place.
    const res = await h.post({ action: 'update_fcm_token', fcm_token: ' ' }, token);
    expect(res.status).toBe(400);
    expect(await replyOf(res)).toEqual({ status: 'error', message: 'ไม่พบ FCM token' });
    expect(pushTokens()).toEqual([{ id: 1, fcm_token: 'fcm-1' }]);
  });
});

describe('generate_code', () => {
  it('issues an administrator a code that links a phone to that person', async () => {
    // The blanks around 2002 show that the person code is trimmed. The code expires 24 hours after
    // 14:45 UTC, which is 21:45 the next day in local time at UTC+7.
    const res = await h.post({ action: 'generate_code', person_code: ' 2002 ' }, linkDevice(h.ctx, '1001'));
    expect(res.status).toBe(200);
    const reply = await replyOf(res);
    expect(reply).toMatchObject({
      status: 'success',
      person_name: 'วิชัย รักถนน',
      expires_at: '2026-12-21 21:45',
    });
    expect(reply.activation_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    const linked = await replyOf(await activate(String(reply.activation_code)));
    expect(linked).toMatchObject({ status: 'success', person_name: 'วิชัย รักถนน' });
  });

  it.each([
    ['a driver', '2001', '2002', 403, 'เฉพาะผู้ดูแลระบบเท่านั้น'],
    ['a member of staff', '4001', '4001', 403, 'เฉพาะผู้ดูแลระบบเท่านั้น'],
    ['an administrator, for an unknown person', '1001', '9999', 404, 'ไม่พบรหัสบุคลากรนี้ในระบบ'],
    ['an administrator, for a blank person code', '1001', '  ', 400, 'กรุณากรอกรหัสบุคลากร'],
  ])('refuses %s', async (_name, caller, personCode, status, message) => {
    const res = await h.post({ action: 'generate_code', person_code: personCode }, linkDevice(h.ctx, caller));
    expect(res.status).toBe(status);
    expect(await replyOf(res)).toEqual({ status: 'error', message });
    // A refusal must leave no code behind, whichever check caused it.
    expect(h.ctx.db.prepare('SELECT count(*) AS n FROM activation_codes').get()).toEqual({ n: 0 });
  });

  it('draws different codes each time', () => {
    // The result doesn't rest on luck: code_hash is UNIQUE and issueCode draws again on a clash,
    // so 50 issued codes are 50 different ones.
    const codes = new Set(Array.from({ length: 50 }, () => issueActivationCode(h.ctx, '2001').code));
    expect(codes.size).toBe(50);
  });
});

describe('malformed requests', () => {
  // headers comes after ...init so that the API key is merged with the row's own headers; the
  // other way round, init.headers would replace the key.
  const send = (init: RequestInit) =>
    h.app.request(DEVICE_MANAGER, {
      method: 'POST',
      ...init,
      headers: { 'X-API-KEY': TEST_API_KEY, ...init.headers },
    });
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

  // Two messages are told apart: a body that can't be read as a form, and a form without a known
  // action. constructor is tested because a plain object lookup would find it on Object.prototype.
  // %E0%B8 is well-formed percent-encoding but holds only two bytes of a three-byte UTF-8
  // character, and 0xff never occurs in UTF-8.
  it.each([
    [
      'a JSON body',
      { headers: { 'Content-Type': 'application/json' }, body: '{"action":"check_admin"}' },
      'รูปแบบคำขอไม่ถูกต้อง',
    ],
    ['no body at all', {}, 'รูปแบบคำขอไม่ถูกต้อง'],
    [
      'a plain-text body',
      { headers: { 'Content-Type': 'text/plain' }, body: 'action=check_admin' },
      'รูปแบบคำขอไม่ถูกต้อง',
    ],
    [
      'multipart without a boundary',
      { headers: { 'Content-Type': 'multipart/form-data' }, body: 'x' },
      'รูปแบบคำขอไม่ถูกต้อง',
    ],
    ['no action', { headers: form, body: 'platform=android' }, 'ไม่รู้จักคำสั่งที่ร้องขอ'],
    ['an unknown action', { headers: form, body: 'action=delete_all' }, 'ไม่รู้จักคำสั่งที่ร้องขอ'],
    ['an inherited property as action', { headers: form, body: 'action=constructor' }, 'ไม่รู้จักคำสั่งที่ร้องขอ'],
    ['action given as a list', { headers: form, body: 'action[]=check_version' }, 'ไม่รู้จักคำสั่งที่ร้องขอ'],
    ['broken percent-encoding', { headers: form, body: 'action=%E0%B8' }, 'รูปแบบคำขอไม่ถูกต้อง'],
    [
      'bytes that are not UTF-8',
      { headers: form, body: new Uint8Array([0x61, 0x3d, 0xff]) },
      'รูปแบบคำขอไม่ถูกต้อง',
    ],
  ])('%s → 400 with a Thai message', async (_name, init, message) => {
    const res = await send(init);
    expect(res.status).toBe(400);
    expect(await replyOf(res)).toEqual({ status: 'error', message });
  });

  it('reads a multipart form like an encoded one', async () => {
    const body = new FormData();
    body.set('action', 'check_version');
    body.set('current_version', '1.1.8');
    // No Content-Type is set here: the request derives it from the FormData, together with the
    // boundary that a multipart body needs.
    const res = await send({ body });
    expect(await replyOf(res)).toMatchObject({ status: 'success', needs_update: false });
  });

  it('answers GET with 405 and an unknown endpoint with 404, both as JSON', async () => {
    const get = await h.app.request(DEVICE_MANAGER, { headers: { 'X-API-KEY': TEST_API_KEY } });
    expect(get.status).toBe(405);
    expect(await replyOf(get)).toMatchObject({ status: 'error' });
    // Sent with the valid key, so the 404 is about the path and not the key.
    const missing = await h.app.request('http://localhost/zav_portal/api/api_nothing.php', {
      headers: { 'X-API-KEY': TEST_API_KEY },
    });
    expect(missing.status).toBe(404);
    expect(await replyOf(missing)).toMatchObject({ status: 'error' });
  });
});
