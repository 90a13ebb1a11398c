/*
 * Drives a real HTTP server to check how wrong activation codes are counted and held back, by
 * caller address, by device_uuid and over all addresses together, and how code hashes are stored.
 * beforeEach gives each test a fresh directory and server; afterEach closes the server and deletes
 * the directory. The server reads its time from the shared variable now, so a test crosses a
 * lockout window by adding milliseconds instead of waiting. Status 400 means a code was checked
 * and refused, while 429 means the attempt was held back.
 */
import { createHash, createHmac } from 'node:crypto';
import { rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, testDir } from '../../test/fixture';
import { postForm } from '../../test/http_client';
import { addressKey } from '../http/client_address';
import { DemoPeople } from '../people';
import type { RunningServer } from '../server';
import { AttemptLimits } from './activation_attempts';
import { issueActivationCode } from './admin';

let dir: string;
let server: RunningServer;
let now = Date.parse('2026-12-20T07:00:00Z');

async function start(): Promise<void> {
  // The closure reads now at each call, so a later change to the variable reaches the running
  // server. Calling start again with the same dir restarts the server on the same data.
  server = await startTestServer(dir, { now: () => new Date(now) });
}

beforeEach(async () => {
  dir = testDir('limits');
  now = Date.parse('2026-12-20T07:00:00Z');
  await start();
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

let uuids = 0;
/** What a guesser sends: a fresh device_uuid every time, so no device count ever fills. */
function guess(code: string, from = '127.0.0.1') {
  uuids += 1;
  return postForm(
    server.url,
    { action: 'activate', device_uuid: `guess-${uuids}`, device_name: 'x', activation_code: code },
    { from },
  );
}

describe('activation guessing over HTTP', () => {
  it('stops a guesser that changes its device_uuid on every try, per address', async () => {
    const { code } = issueActivationCode(server.ctx, DemoPeople.admin.code);
    // WRONG2 contains an O, which CODE_ALPHABET leaves out, so it can never match an issued code
    // by chance.
    for (let i = 0; i < AttemptLimits.perClient.maxFailures; i++) {
      now += 1000;
      expect((await guess('WRONG2')).status).toBe(400);
    }
    // Even the right code is refused now: the lock says nothing about which codes exist.
    const locked = await guess(code);
    expect(locked.status).toBe(429);
    // The failures fall at seconds 1 to 5, so at second 5 the oldest is 4 s old and leaves the
    // 15-minute window in 900 - 4 = 896 s. The message rounds that up to 15 minutes.
    expect(locked.headers['retry-after']).toBe(String(15 * 60 - 4));
    expect(JSON.parse(locked.body)).toEqual({
      status: 'error',
      message: 'กรอกรหัสไม่ถูกต้องหลายครั้งเกินไป กรุณารอ 15 นาทีแล้วลองใหม่อีกครั้ง',
    });
    // A phone at another address is not held up.
    expect((await guess(code, '127.0.0.2')).status).toBe(200);
    // The lock lifts as the oldest counted failure leaves the window.
    now += 15 * 60 * 1000 - 4000;
    expect((await guess('WRONG2')).status).toBe(400);
  });

  it('holds every caller back once failures over all addresses reach the ceiling', async () => {
    const { code } = issueActivationCode(server.ctx, DemoPeople.driverA.code);
    const { maxFailures, windowMs } = AttemptLimits.overall;
    // Each failure comes from its own address and device_uuid, so only the overall count can fill.
    // The clock stands still meanwhile, which is why Retry-After below is the whole window.
    for (let i = 0; i < maxFailures; i++) {
      expect((await guess('WRONG3', `127.0.1.${i + 1}`)).status).toBe(400);
    }
    const held = await guess(code, '127.0.2.1');
    expect(held.status).toBe(429);
    expect(held.headers['retry-after']).toBe(String(windowMs / 1000));
    expect(JSON.parse(held.body).message).toBe(
      `กรอกรหัสไม่ถูกต้องหลายครั้งเกินไป กรุณารอ ${windowMs / 1000} วินาทีแล้วลองใหม่อีกครั้ง`,
    );
    now += windowMs;
    // The same code still works, so the held attempt did not use it up.
    expect((await guess(code, '127.0.2.1')).status).toBe(200);
  });

  // An IPv4-mapped IPv6 address counts as its IPv4 address, and other IPv6 addresses count as
  // their /64 network, so changing the last 64 bits gives a caller no new count.
  it.each([
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

/** One phone's activation: the device_uuid it sends and the address it calls from. */
function activateAs(deviceUuid: string, code: string, from: string) {
  return postForm(
    server.url,
    { action: 'activate', device_uuid: deviceUuid, device_name: 'x', activation_code: code },
    { from },
  );
}

describe('a device_uuid that many phones send', () => {
  const SHARED = 'unknown_device';

  it("does not let one browser's wrong codes refuse another browser, while its own address stays held", async () => {
    for (let i = 0; i < 5; i++) {
      now += 1000;
      expect((await activateAs(SHARED, 'WRONG4', '127.0.3.1')).status).toBe(400);
    }
    const other = await activateAs(
      SHARED,
      issueActivationCode(server.ctx, DemoPeople.driverA.code).code,
      '127.0.3.2',
    );
    expect(other.status).toBe(200);
    // A fresh, valid code is sent, so the 429 can only come from the failures counted against this
    // address.
    const own = await activateAs(
      SHARED,
      issueActivationCode(server.ctx, DemoPeople.driverB.code).code,
      '127.0.3.1',
    );
    expect(own.status).toBe(429);
  });

  it("does not clear other addresses' failures when a phone that sends it gets in", async () => {
    for (let i = 0; i < 5; i++) await activateAs(SHARED, 'WRONG5', '127.0.4.1');
    expect(
      (await activateAs(SHARED, issueActivationCode(server.ctx, DemoPeople.driverA.code).code, '127.0.4.2'))
        .status,
    ).toBe(200);
    expect(
      (await activateAs(SHARED, issueActivationCode(server.ctx, DemoPeople.driverB.code).code, '127.0.4.1'))
        .status,
    ).toBe(429);
  });

  it.each([
    ['its own identifier is held', 'phone-7f3c', 429],
    ['the shared identifier is not', SHARED, 200],
  ])('a phone that failed from five addresses: %s', async (_name, deviceUuid, expected) => {
    // One failure per address keeps the address counts low, so the result depends on the
    // device_uuid count. The final try comes from a sixth address with no failures.
    for (let i = 0; i < 5; i++) await activateAs(deviceUuid, 'WRONG6', `127.0.5.${i + 1}`);
    const { code } = issueActivationCode(server.ctx, DemoPeople.staff.code);
    expect((await activateAs(deviceUuid, code, '127.0.5.9')).status).toBe(expected);
  });

  // The bar: at most 10 wrong codes a second checked, however the guesser names its device.
  // 600 requests over real HTTP take about 3 s alone and more than Vitest's default of 5 s
  // while the whole unit run shares a busy machine, hence the longer limit.
  it.each([
    ['a new device_uuid', (n: number) => `guess-${n}`],
    ['the shared device_uuid', () => SHARED],
  ])(
    'keeps a guesser with a new address on every try and %s to the guessing bar',
    { timeout: 30_000 },
    async (_name, uuidOf) => {
      const seconds = 30;
      const triesPerSecond = 20;
      let wrong = 0;
      for (let n = 0; n < seconds * triesPerSecond; n++) {
        now += 1000 / triesPerSecond;
        const from = `127.1.${n >> 8}.${(n & 255) | 1}`;
        const reply = await activateAs(uuidOf(n), 'WRONG7', from);
        if (reply.status === 400) wrong += 1;
        else expect(reply.status).toBe(429);
      }
      // Only replies of 400 count as checked codes, so at most 300 of the 600 tries may get that
      // far.
      expect(wrong / seconds).toBeLessThanOrEqual(10);
    },
  );
});

describe('code hashes', () => {
  const storedHashes = () =>
    server.ctx.db
      .prepare<[], { code_hash: string }>('SELECT code_hash FROM activation_codes')
      .all()
      .map((r) => r.code_hash);

  it('are keyed with a secret kept beside the database, created owner-only and kept across restarts', async () => {
    const secretFile = join(dir, 'server_secret.key');
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const { code } = issueActivationCode(server.ctx, DemoPeople.driverA.code);
    const plain = createHash('sha256').update(code).digest('hex');
    // A substring search also catches a bare hash stored behind a prefix. The code can be hashed
    // as it is, because newActivationCode draws only upper-case letters and digits.
    expect(storedHashes().some((h) => h.includes(plain))).toBe(false);
    expect(storedHashes()).toContain(
      `h1:${createHmac('sha256', server.ctx.codeKey).update(code).digest('hex')}`,
    );
    // If the restart made a new key, the stored keyed hash could no longer be found and the code
    // would get 400.
    await server.close();
    await start();
    expect((await guess(code)).status).toBe(200);
  });

  it('still redeem a code stored before hashes were keyed, once', async () => {
    const code = 'LEGACY';
    server.ctx.db
      .prepare(
        `INSERT INTO activation_codes (person_code, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(
        DemoPeople.staff.code,
        createHash('sha256').update(code).digest('hex'),
        new Date(now).toISOString(),
        new Date(now + 3600_000).toISOString(),
      );
    // The lower-case spelling works because unkeyedHash normalises before hashing. The second try
    // fails because used_at is set by then.
    expect((await guess(code.toLowerCase())).status).toBe(200);
    expect((await guess(code)).status).toBe(400);
  });

  it('refuse to start on a secret file that holds no secret', async () => {
    await server.close();
    writeFileSync(join(dir, 'server_secret.key'), 'short\n', { mode: 0o600 });
    await expect(start()).rejects.toThrow(/does not hold a server secret/);
    await start().catch(() => undefined);
    writeFileSync(join(dir, 'server_secret.key'), `${'ab'.repeat(32)}\n`, { mode: 0o600 });
    // A failed start never assigns server, so this successful one gives afterEach a running server
    // to close.
    await start();
  });
});
