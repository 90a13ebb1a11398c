/*
 * Starts one server with short time-outs and sends it requests over real connections, to check
 * what it refuses: bodies too large, fields too long, notes that do not decode, and requests that
 * never finish. The last group checks the policy header on replies. All tests share the server and
 * its database, so those that claim nothing was stored compare the state before and after instead
 * of expecting empty tables.
 */
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_API_KEY, testDir } from '../../test/fixture';
import { postForm, rawRequest } from '../../test/http_client';
import { linkDevice } from '../devices/admin';
import { DemoPeople } from '../people';
import type { RunningServer } from '../server';
import { MAX_BODY_BYTES } from './body_limits';

let dir: string;
let server: RunningServer;
/**
 * Short, so that the slow-request tests end quickly, and apart from each other, so that the
 * elapsed time can be held against the limit each case is meant to hit.
 */
const TIMEOUTS = { headersMs: 600, requestMs: 1200 };

beforeAll(async () => {
  dir = testDir('requests');
  server = await startTestServer(dir, { timeouts: TIMEOUTS });
});

// The server is closed before its directory is removed, so that it is not still working there.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const DEVICE_MANAGER = '/zav_portal/api/api_device_manager.php';
const TOO_LARGE = { status: 'error', message: 'ข้อมูลที่ส่งมามีขนาดใหญ่เกินกำหนด' };

/** Starts a POST, writes `writes` chunks of 16 KB until the reply comes, and reports how much went. */
function streamUntilAnswered(headers: Record<string, string | number>, writes: number) {
  // The request is never ended, so a reply can only be one the server gave without waiting for the
  // whole body. With agent: false the half-sent request has a connection of its own, which no
  // other test can pick up.
  return new Promise<{ status: number; body: string; sentBytes: number; closes: boolean }>(
    (resolve, reject) => {
      let sent = 0;
      let answered = false;
      const req = request(
        `${server.url}${DEVICE_MANAGER}`,
        { method: 'POST', headers, agent: false },
        (res) => {
          answered = true;
          let body = '';
          res.on('data', (c: Buffer) => {
            body += c.toString();
          });
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body,
              sentBytes: sent,
              closes: res.headers.connection === 'close',
            }),
          );
        },
      );
      // A server that answers early may cut the connection while chunks are still being written.
      // That error is expected once a reply has begun; before that it fails the test.
      req.on('error', (error) => (answered ? undefined : reject(error)));
      const chunk = Buffer.alloc(16 * 1024, 'a');
      // Sends one chunk at a time and waits for its write callback and a timer tick before the
      // next, which gives the reply a chance to arrive and stop the loop. At 16 KB a chunk, 2
      // writes make 32 KB and 6400 make 100 MB.
      const pump = (left: number) => {
        if (answered || left === 0) return;
        sent += chunk.length;
        req.write(chunk, () => setTimeout(() => pump(left - 1), 1));
      };
      req.write('action=activate&device_uuid=');
      pump(writes);
    },
  );
}

describe('request bodies', () => {
  it('refuses a body declared larger than 64 KB before any of it is read', async () => {
    // 100 MB declared, only a trickle sent: the answer must not wait for the rest.
    const res = await streamUntilAnswered(
      {
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-API-KEY': TEST_API_KEY,
        'Content-Length': 100 * 1024 * 1024,
      },
      2,
    );
    // Only about 32 KB was sent, which is under the limit, so the refusal must come from the
    // declared length.
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toEqual(TOO_LARGE);
    // The rest of the declared body is never read, so the connection cannot carry another request.
    expect(res.closes).toBe(true);
  });

  // With no Content-Length, Node sends the body chunked, and the server can only find the size by
  // counting what arrives.
  it('stops reading a chunked body as soon as it passes 64 KB', async () => {
    const res = await streamUntilAnswered(
      { 'Content-Type': 'application/x-www-form-urlencoded', 'X-API-KEY': TEST_API_KEY },
      6400,
    );
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toEqual(TOO_LARGE);
    // The bound is looser than 64 KB because chunks keep going out until the refusal reaches the
    // client; it is still far below the 100 MB on offer.
    expect(res.sentBytes).toBeLessThan(1024 * 1024);
  });

  it('reads a body of exactly 64 KB', async () => {
    const fields = { action: 'check_version', platform: 'android', current_version: '1.1.8', pad: '' };
    // The length with an empty pad, 64 here. Each "x" stays one byte when encoded, so a pad of
    // MAX_BODY_BYTES - 64 brings the body exactly to the limit.
    const base = new URLSearchParams(fields).toString().length;
    const res = await postForm(server.url, { ...fields, pad: 'x'.repeat(MAX_BODY_BYTES - base) });
    expect(res.status).toBe(200);
  });
});

describe('field lengths', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // server.
  const token = () => linkDevice(server.ctx, DemoPeople.admin.code);
  const activation = {
    action: 'activate',
    device_uuid: 'TP1A',
    device_name: 'phone',
    activation_code: 'ABCDEF',
  };
  // Each row gives the field, a form to put it in, its cap, the refusal and whether the request
  // carries a device token. The long value replaces the form's own value for that field.
  it.each([
    ['device_uuid', activation, 128, 'รหัสอุปกรณ์ยาวเกินกำหนด (ไม่เกิน 128 ตัวอักษร)', false],
    ['device_name', activation, 128, 'ชื่ออุปกรณ์ยาวเกินกำหนด (ไม่เกิน 128 ตัวอักษร)', false],
    ['activation_code', activation, 32, 'รหัสเปิดใช้งานยาวเกินกำหนด (ไม่เกิน 32 ตัวอักษร)', false],
    [
      'fcm_token',
      { action: 'update_fcm_token', fcm_token: 'x' },
      4096,
      'FCM tokenยาวเกินกำหนด (ไม่เกิน 4096 ตัวอักษร)',
      true,
    ],
    [
      'person_code',
      { action: 'generate_code', person_code: '2001' },
      32,
      'รหัสบุคลากรยาวเกินกำหนด (ไม่เกิน 32 ตัวอักษร)',
      true,
    ],
  ])(
    '%s over its cap gets 400 with a Thai message and stores nothing',
    async (name, fields, max, message, linked) => {
      // The device is linked before the rows are counted, so that rows added by linking do not
      // count as a change.
      const headers: Record<string, string> = linked ? { 'X-DEVICE-TOKEN': token() } : {};
      const rowsBefore = server.ctx.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM devices) + (SELECT COUNT(*) FROM failed_activations) + (SELECT COUNT(*) FROM activation_codes) AS n',
        )
        .get();
      // Thai text counted by characters: max of them fit, one more does not.
      const res = await postForm(server.url, { ...fields, [name]: 'ก'.repeat(max + 1) }, { headers });
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toEqual({ status: 'error', message });
      const rowsAfter = server.ctx.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM devices) + (SELECT COUNT(*) FROM failed_activations) + (SELECT COUNT(*) FROM activation_codes) AS n',
        )
        .get();
      expect(rowsAfter).toEqual(rowsBefore);
    },
  );

  // The other side of the cap: the check refuses only lengths greater than max, so 4096 passes
  // where 4097 does not.
  it('keeps a push token at its cap', async () => {
    const res = await postForm(
      server.url,
      { action: 'update_fcm_token', fcm_token: 'x'.repeat(4096) },
      { headers: { 'X-DEVICE-TOKEN': token() } },
    );
    expect(res.status).toBe(200);
  });
});

describe('trip records', () => {
  it.each([
    ['note', 1000, 'หมายเหตุยาวเกินกำหนด (ไม่เกิน 1000 ตัวอักษร)'],
    ['refdoc', 64, 'เลขที่ใบเสร็จยาวเกินกำหนด (ไม่เกิน 64 ตัวอักษร)'],
  ])('refuse a %s over its cap with 400 and a Thai message', async (name, max, message) => {
    const body = new URLSearchParams({
      c: 'checkin',
      d: 'B1',
      m: '100',
      [name]: 'ก'.repeat(max + 1),
    }).toString();
    const res = await rawRequest(server.url, {
      method: 'POST',
      path: '/zav_portal/api/api_car_driver.php',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'X-API-KEY': TEST_API_KEY,
      },
      body,
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ status: 'error', message });
  });
});

describe('repair notes', () => {
  // Moves an open job of the technician one status on, from 2 to 3 or from 3 to 4, so that the
  // note is the only thing to refuse. The note goes into the URL as given: callers encode it
  // themselves, or pass broken encoding on purpose.
  const update = (note: string) => {
    const token = linkDevice(server.ctx, DemoPeople.technician.code);
    const job = server.ctx.db
      .prepare<[string], { docno: string }>(
        "SELECT docno FROM repair_jobs WHERE technician_code = ? AND jstatus IN ('2', '3') LIMIT 1",
      )
      .get(DemoPeople.technician.code);
    if (!job) throw new Error('the seed has no open job for the technician');
    const next =
      server.ctx.db
        .prepare<[string], { jstatus: string }>('SELECT jstatus FROM repair_jobs WHERE docno = ?')
        .get(job.docno)?.jstatus === '2'
        ? '3'
        : '4';
    return {
      docno: job.docno,
      reply: rawRequest(server.url, {
        path: `/zav_portal/api/api_repair.php?c=update_job&d=${job.docno}&st=${next}&note=${note}&api_key=${TEST_API_KEY}&device_token=${token}`,
      }),
    };
  };
  const stored = (docno: string) =>
    server.ctx.db
      .prepare<[string], { personnote: string | null; jstatus: string }>(
        'SELECT personnote, jstatus FROM repair_jobs WHERE docno = ?',
      )
      .get(docno);

  // The first is two bytes of a three-byte character, the second a "%" with no hex digits after
  // it, the third the bytes of U+D800, which UTF-8 does not allow. decodeURIComponent throws on
  // each.
  it.each([
    ['a cut UTF-8 sequence', '%E0%B8'],
    ['a stray percent sign', '100%'],
    ['an encoded lone surrogate', '%ED%A0%80'],
  ])('refuses %s with 400 and leaves the job as it was', async (_name, note) => {
    const { docno, reply } = update(note);
    // The request is already started, but this read is synchronous and comes before any await, so
    // it sees the job before the server can handle the request.
    const before = stored(docno);
    const res = await reply;
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ status: 'error', message: 'หมายเหตุมีรูปแบบการเข้ารหัสไม่ถูกต้อง' });
    expect(stored(docno)).toEqual(before);
  });

  it('stores a well-encoded Thai note decoded', async () => {
    // The "%" travels as %25 and must be decoded exactly once; a second decoding would fail on the
    // bare sign.
    const { docno, reply } = update(encodeURIComponent('เปลี่ยนสายพาน 100%'));
    expect((await reply).status).toBe(200);
    expect(stored(docno)?.personnote).toBe('เปลี่ยนสายพาน 100%');
  });

  it('refuses a note over 1000 characters', async () => {
    const { reply } = update(encodeURIComponent('ก'.repeat(1001)));
    const res = await reply;
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).message).toBe('หมายเหตุยาวเกินกำหนด (ไม่เกิน 1000 ตัวอักษร)');
  });
});

describe('slow requests', () => {
  /** Opens a connection, writes `text`, and resolves with what came back and after how long. */
  const hold = (text: string) =>
    new Promise<{ reply: string; ms: number }>((resolve, reject) => {
      const started = Date.now();
      let reply = '';
      const socket = connect(server.port, '127.0.0.1', () => socket.write(text));
      socket.on('data', (d) => {
        reply += d.toString();
      });
      socket.on('error', reject);
      // Resolves on close, not on the first data, so the server must also drop the connection for
      // the test to finish.
      socket.on('close', () => resolve({ reply, ms: Date.now() - started }));
    });

  // The first text lacks the blank line that ends the headers. The second completes them but sends
  // 7 of the 1000 declared bytes, so only the limit on the whole request can end it.
  it.each([
    [
      'headers that never finish',
      'POST /zav_portal/api/api_device_manager.php HTTP/1.1\r\nHost: x\r\n',
      TIMEOUTS.headersMs,
    ],
    [
      'a body that never ends',
      `POST ${DEVICE_MANAGER} HTTP/1.1\r\nHost: x\r\nX-API-KEY: ${TEST_API_KEY}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\naction=`,
      TIMEOUTS.requestMs,
    ],
  ])('drops %s with 408 after its time-out', async (_name, text, limitMs) => {
    const { reply, ms } = await hold(text);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // The 50 ms allow for timer inaccuracy; the check is that the server does not give up early.
    expect(ms).toBeGreaterThanOrEqual(limitMs - 50);
  });
});

describe('the content policy header', () => {
  it.each([
    [
      'an API refusal',
      '/zav_portal/api/api_car_calendar.php',
      "frame-ancestors 'self'; object-src 'none'; base-uri 'none'",
    ],
    [
      'a page with a policy of its own',
      '/stand-in/viewer/gview?embedded=true&url=x',
      "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; frame-ancestors 'self'",
    ],
  ])('rides on %s', async (_name, path, policy) => {
    // The refusal has no policy of its own and gets the server's whole; the page keeps its own,
    // with only frame-ancestors added at the end.
    const res = await rawRequest(server.url, { path });
    expect(res.headers['content-security-policy']).toBe(policy);
  });
});
