/*
 * Runs the repair service against a fake platform whose HTTP client hands out queued replies and
 * records what was sent. The list tests cover size, time limit, reply shapes and the texts a
 * failure shows; the status tests cover the exact URL and the line between false and a thrown
 * error. A reply has to be queued before the call that consumes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/http/fake';
import { errorText, FailureTexts, userFacingError } from '../utils/errors';
import { LIST_FAILED, RepairService } from './repair_service';

const ROOT = 'https://srv.example';
const KEY = 'ZAV_PORTAL_DEMO_API_KEY_2026_0000001';
const TOKEN = '9f2c1e';

/**
 * Gives each test a fresh client, so queued replies and recorded requests never carry over.
 */
function setUp() {
  const platform = createFakePlatform();
  return {
    http: platform.http,
    service: new RepairService(platform.http, { backendRoot: ROOT, apiKey: KEY }),
  };
}

// The time limit test switches to a fake clock and does not restore it itself; doing it here also
// covers a run that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

// The list request itself is in api_requests.test.ts.
describe('getRepairList', () => {
  it('fails on a list past 8 MB with a text of its own, and takes one of exactly 8 MB', async () => {
    const { http, service } = setUp();
    const limit = 8 * 1024 * 1024;
    // Puts a one-job list at the front and fills the rest with blanks, which JSON allows after a
    // value. The body can thus have any size and still parse to J1.
    const padded = (size: number) => {
      const body = new Uint8Array(size).fill(0x20);
      body.set(new TextEncoder().encode('[{"docno":"J1"}]'));
      return body;
    };
    // One byte over the limit fails and the limit itself passes, so the bound is inclusive.
    http.enqueue({ status: 200, body: padded(limit + 1) });
    // Turns the rejection into a value, so the text meant for the user can be compared.
    const failure = await service.getRepairList(TOKEN).catch((error: unknown) => error);
    expect(userFacingError(failure)).toBe('ข้อมูลที่ได้รับจากเซิร์ฟเวอร์มีขนาดเกิน 8 MB จึงแสดงไม่ได้ กรุณาติดต่อผู้ดูแลระบบ');
    http.enqueue({ status: 200, body: padded(limit) });
    expect((await service.getRepairList(TOKEN)).map((j) => j.docno)).toEqual(['J1']);
  });

  it('fetches and reads the list through its own source; a status change never goes there', async () => {
    const platform = createFakePlatform();
    // A second, separate client makes it visible which of the two carried each request.
    const listHttp = createFakePlatform().http;
    // Answers a refusal although the body below is an empty list. The built-in reader would return
    // no jobs, so the rejection proves that this reader decided.
    const read = vi.fn(async () => ({ refusal: null }));
    const service = new RepairService(
      platform.http,
      { backendRoot: ROOT, apiKey: KEY },
      { http: listHttp, read },
    );
    listHttp.enqueue({ status: 200, json: [] });
    await expect(service.getRepairList(TOKEN)).rejects.toThrow('ไม่สามารถดึงข้อมูลได้');
    expect(read).toHaveBeenCalledTimes(1);
    platform.http.enqueue({ status: 200, json: { status: 'success' } });
    expect(await service.updateRepairStatus(TOKEN, 'J1', '', '3')).toBe(true);
    // One request on each client: the list on its own source, the status change on the main one.
    expect(listHttp.requests.map((r) => r.url)).toEqual([expect.stringContaining('c=get_repair_list')]);
    expect(platform.http.requests.map((r) => r.url)).toEqual([expect.stringContaining('c=update_job')]);
  });

  it('keeps a token with reserved characters from adding parameters', async () => {
    const { http, service } = setUp();
    http.enqueue({ status: 200, json: [] });
    await service.getRepairList('a&c=update_job#x');
    // Unencoded, "&" would start a second `c` parameter and "#" would cut off the rest of the URL.
    // The `$` shows that the whole token stays one value at the end.
    expect(http.requests[0]?.url).toMatch(/&device_token=a%26c%3Dupdate_job%23x$/);
  });

  // J3 before J1 shows that the reply order is kept and nothing is sorted. Missing or null data
  // under a success status means an empty list, not a failure.
  it.each<[string, unknown, string[]]>([
    ['the enveloped form', { status: 'success', data: [{ docno: 'J1' }, { docno: 'J2' }] }, ['J1', 'J2']],
    ['a bare array', [{ docno: 'J3' }, { docno: 'J1' }], ['J3', 'J1']],
    ['success without data', { status: 'success' }, []],
    ['success with null data', { status: 'success', data: null }, []],
    ['an empty bare array', [], []],
  ])('reads %s', async (_name, json, docnos) => {
    const { http, service } = setUp();
    http.enqueue({ status: 200, json });
    const jobs = await service.getRepairList(TOKEN);
    expect(jobs.map((j) => j.docno)).toEqual(docnos);
  });

  // Every one of these must end in a failure the screen can show, never in a list or a crash;
  // the user reads the server's words or one sentence for the kind, the log reads the detail.
  const unreadable = FailureTexts.unreadable;
  // Each row gives the reply, the exact text for the user and a pattern for the log text. The
  // status is checked before the body, so HTTP 500 fails even with a success envelope. An object
  // whose status is not exactly "success" counts as a refusal, even when it carries data, and a
  // refusal without a usable message falls back to `LIST_FAILED`.
  it.each<[string, FakeReply, string, string | RegExp]>([
    [
      'HTTP 500',
      { status: 500, json: { status: 'success', data: [] } },
      FailureTexts.serverError(500),
      'Server Error (500)',
    ],
    [
      'HTTP 401 of a revoked device',
      { status: 401, json: { message: 'x' } },
      FailureTexts.serverError(401),
      'Server Error (401)',
    ],
    [
      'a refusal with a message',
      { status: 200, json: { status: 'error', message: 'ไม่มีสิทธิ์' } },
      'ไม่มีสิทธิ์',
      /ไม่มีสิทธิ์/,
    ],
    [
      'a refusal without a message',
      { status: 200, json: { status: 'error' } },
      LIST_FAILED,
      /ไม่สามารถดึงข้อมูลได้/,
    ],
    [
      'a refusal with a null message',
      { status: 200, json: { message: null } },
      LIST_FAILED,
      /ไม่สามารถดึงข้อมูลได้/,
    ],
    [
      'a refusal with an empty message',
      { status: 200, json: { status: 'error', message: '' } },
      LIST_FAILED,
      /ไม่สามารถดึงข้อมูลได้/,
    ],
    [
      'a refusal with a message of blanks',
      { status: 200, json: { message: ' \t' } },
      LIST_FAILED,
      /ไม่สามารถดึงข้อมูลได้/,
    ],
    [
      'a status that differs in case',
      { status: 200, json: { status: 'Success', data: [] } },
      LIST_FAILED,
      /ไม่สามารถดึงข้อมูลได้/,
    ],
    [
      'data that is an object',
      { status: 200, json: { status: 'success', data: { docno: 'J1' } } },
      unreadable,
      /not a list/,
    ],
    [
      'data that is a text',
      { status: 200, json: { status: 'success', data: 'J1' } },
      unreadable,
      /not a list/,
    ],
    [
      'an element that is not an object',
      { status: 200, json: [{ docno: 'J1' }, 'J2'] },
      unreadable,
      /item 1 is not an object/,
    ],
    [
      'an enveloped element that is null',
      { status: 200, json: { status: 'success', data: [null] } },
      unreadable,
      /item 0/,
    ],
    ['a bare text', { status: 200, json: 'ok' }, unreadable, /reply is a text/],
    ['a bare number', { status: 200, text: '42' }, unreadable, /reply is a number/],
    ['JSON null', { status: 200, text: 'null' }, unreadable, /reply is null/],
    ['a body that is not JSON', { status: 200, text: '<html>' }, unreadable, /Unexpected token/],
    [
      'malformed UTF-8',
      { status: 200, body: new Uint8Array([0x5b, 0xff, 0x5d]) },
      unreadable,
      /not valid UTF-8/,
    ],
    [
      'a lost connection',
      { fail: 'SocketException: Connection refused' },
      FailureTexts.noConnection,
      /Connection refused/,
    ],
  ])('fails on %s', async (_name, reply, shown, logged) => {
    const { http, service } = setUp();
    http.enqueue(reply);
    // A list that was read by mistake becomes null here and fails the next check, instead of
    // passing as if nothing had happened.
    const failure = await service.getRepairList(TOKEN).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // The same error is read twice: once as the sentence on the screen, once as the detail for the
    // log.
    expect(userFacingError(failure)).toBe(shown);
    expect(errorText(failure)).toMatch(logged);
  });

  it('fails once the 10 s limit has passed', async () => {
    // Has to come before the call, so that the request's timeout is set on the fake clock.
    vi.useFakeTimers();
    const { http, service } = setUp();
    http.enqueue({ hang: true });
    // Catching at once keeps the later rejection from being reported as unhandled while the clock
    // is moved.
    const outcome = service.getRepairList(TOKEN).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives the callback above one turn to run. Without it `settled` would still be false even if
    // the call had already ended, and the check would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Completes the 10,000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(Error);
  });
});

describe('updateRepairStatus', () => {
  it('sends the fields in order with only reserved characters encoded', async () => {
    const { http, service } = setUp();
    http.enqueue({ status: 200, json: { status: 'success' } });
    // The note mixes Thai letters and blanks, which must be encoded, with marks that must stay as
    // they are. Blanks become %20, not "+".
    expect(await service.updateRepairStatus(TOKEN, 'J6900012', "ล้าง แอร์ (เสร็จ)!*~'._-", '3')).toBe(true);
    const request = http.requests[0];
    expect(request?.url).toBe(
      `${ROOT}/zav_portal/api/api_repair.php?c=update_job&d=J6900012&st=3` +
        "&note=%E0%B8%A5%E0%B9%89%E0%B8%B2%E0%B8%87%20%E0%B9%81%E0%B8%AD%E0%B8%A3%E0%B9%8C%20(%E0%B9%80%E0%B8%AA%E0%B8%A3%E0%B9%87%E0%B8%88)!*~'._-" +
        `&api_key=${KEY}&device_token=${TOKEN}`,
    );
    // The token travels twice, in the query and in this header.
    expect(request?.headers['X-DEVICE-TOKEN']).toBe(TOKEN);
    expect(request?.timeoutMs).toBe(10_000);
  });

  it('sends an empty note as an empty value, and encodes a job number that carries "&"', async () => {
    const { http, service } = setUp();
    http.enqueue({ status: 200, json: { status: 'success' } });
    // Left as it is, the job number would bring a second `st` parameter with the value 4. The
    // empty token must still produce its parameter, with nothing after the equals sign.
    await service.updateRepairStatus('', 'J1&st=4', '', '3');
    expect(http.requests[0]?.url).toContain('?c=update_job&d=J1%26st%3D4&st=3&note=&api_key=');
    expect(http.requests[0]?.url).toMatch(/&device_token=$/);
  });

  // Only HTTP 200 with a status of exactly "success" gives true. The refused row carries a message
  // that says the save succeeded, yet the message is not consulted. The 404 body is not JSON, but
  // the status check returns false before anything is decoded.
  it.each<[string, FakeReply, boolean]>([
    ['accepted', { status: 200, json: { status: 'success', message: 'x' } }, true],
    ['refused', { status: 200, json: { status: 'error', message: 'บันทึกสำเร็จ' } }, false],
    ['no status', { status: 200, json: {} }, false],
    ['a status in another case', { status: 200, json: { status: 'SUCCESS' } }, false],
    ['HTTP 404', { status: 404, text: 'not found' }, false],
    ['HTTP 500 with a success body', { status: 500, json: { status: 'success' } }, false],
  ])('reads a status change that was %s', async (_name, reply, expected) => {
    const { http, service } = setUp();
    http.enqueue(reply);
    expect(await service.updateRepairStatus(TOKEN, 'J1', '', '4')).toBe(expected);
  });

  // Here the call must throw rather than return false: false means that the server answered and
  // did not accept, while these cases give no readable answer. The array contains the word
  // "success" but is still not an object with a status.
  it.each<[string, FakeReply]>([
    ['a reply that is not an object', { status: 200, json: ['success'] }],
    ['a body that is not JSON', { status: 200, text: 'success' }],
    ['a lost connection', { fail: 'SocketException' }],
  ])('fails on %s', async (_name, reply) => {
    const { http, service } = setUp();
    http.enqueue(reply);
    await expect(service.updateRepairStatus(TOKEN, 'J1', '', '4')).rejects.toBeInstanceOf(Error);
  });
});
