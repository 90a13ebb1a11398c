/*
 * Runs the repair endpoint in process against the seeded jobs and checks who sees which job, which
 * status changes are accepted and what is stored afterwards. Requests go through the API with a
 * device token that stands for one person, while stored results are read straight from the
 * database. The last group drives the same endpoint through the client's own service, so that both
 * sides are held to one format. Expected job numbers, dates and statuses depend on the seed data
 * and on the fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepairService } from '../../../src/services/repair_service';
import { type Harness, harness, TEST_API_KEY } from '../../test/fixture';
import { DemoPeople } from '../people';
import { repairFeature, transitionRefusal } from './repair';
import { seedJobs } from './seed';

/**
 * This is 10:00 on 2 March in Bangkok (UTC+7). Seeded days count back from it: J6900001 at 08:45
 * falls on 2 March, while 11:40 has not come yet, so J6900008 moves to 1 March.
 */
const NOW = new Date('2026-03-02T03:00:00Z');
const TOKENS = {
  admin: 'tok-admin',
  technician: 'tok-tech',
  staff: 'tok-staff',
  driverA: 'tok-driver-a',
  revoked: 'tok-revoked',
} as const;

let h: Harness;

// Built anew for each test, because the update cases change rows and several of them start from
// the same seeded job.
beforeEach(() => {
  h = harness({ features: [repairFeature], start: NOW });
  for (const who of ['admin', 'technician', 'staff', 'driverA'] as const) h.linkPhone(who, TOKENS[who]);
  // Belongs to the same technician as the working token, so a 401 for it shows the revocation at
  // work and not the person.
  h.linkPhone('technician', TOKENS.revoked, { revoked: true });
});
afterEach(() => h.close());

/**
 * Updates travel as GET queries too, so one helper serves both actions. The query is inserted as
 * given, so callers must percent-encode it themselves.
 */
async function call(query: string, token: string) {
  const res = await h.api.request(`/zav_portal/api/api_repair.php?${query}&api_key=${TEST_API_KEY}`, {
    headers: { 'X-API-KEY': TEST_API_KEY, 'X-DEVICE-TOKEN': token },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Does not look at the HTTP status, so it suits only tokens that are expected to be accepted.
 */
async function listFor(token: string) {
  const { body } = await call('c=get_repair_list', token);
  return body.data as Record<string, unknown>[];
}

/**
 * Bypasses the API, so a test can show that a refused change left the row as it was.
 */
function statusOf(docno: string) {
  return h.ctx.db
    .prepare<[string], { jstatus: string; personnote: string | null }>(
      'SELECT jstatus, personnote FROM repair_jobs WHERE docno = ?',
    )
    .get(docno);
}

describe('get_repair_list', () => {
  // The administrator gets all eight jobs. The technician gets seven, since J6900008 has no
  // technician and he did not report it.
  it.each([
    ['an administrator sees every job', TOKENS.admin, seedJobs.map((j) => j.docno)],
    [
      'the technician sees those assigned to him',
      TOKENS.technician,
      seedJobs.filter((j) => j.technician).map((j) => j.docno),
    ],
    ['a reporter sees his own', TOKENS.staff, ['J6900001', 'J6900002', 'J6900005', 'J6900008']],
    ['a driver sees his own', TOKENS.driverA, ['J6900003', 'J6900006']],
  ])('%s', async (_name, token, docnos) => {
    const jobs = await listFor(token);
    // Both sides are sorted because only membership matters here; the order is checked in the next
    // test.
    expect(jobs.map((j) => j.docno).sort()).toEqual([...docnos].sort());
  });

  it('answers the enveloped form, newest first, marking only the technician', async () => {
    const { status, body } = await call('c=get_repair_list', TOKENS.technician);
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const jobs = body.data as Record<string, unknown>[];
    // J6900001 (08:45) comes before J6900007 (07:50) of the same day. J6900008 is not in this list
    // at all.
    expect(jobs[0]).toMatchObject({
      docno: 'J6900001',
      docdate: '2026-03-02',
      doctime: '08:45:00',
      jstatus: '2',
      technician_name: DemoPeople.technician.name,
      person_name: DemoPeople.staff.name,
      is_technician: true,
    });
    // The mark depends on who is looking: J6900001 was true for the technician and is false for
    // its reporter.
    const staffView = await listFor(TOKENS.staff);
    expect(staffView.every((j) => j.is_technician === false)).toBe(true);
    expect(staffView.find((j) => j.docno === 'J6900008')?.technician_name).toBeNull();
  });

  it.each([
    ['an unknown token', 'nobody'],
    ['a revoked token', TOKENS.revoked],
    ['no token', ''],
  ])('refuses %s with 401', async (_name, token) => {
    const { status, body } = await call('c=get_repair_list', token);
    expect(status).toBe(401);
    expect(body.status).toBe('error');
  });

  it('refuses an unknown action', async () => {
    expect((await call('c=drop_everything', TOKENS.admin)).status).toBe(400);
  });
});

describe('update_job', () => {
  // Each row gives the caller's token, the job, the requested status, the expected HTTP status and
  // the jstatus stored afterwards. The refusals follow the order of the handler's checks: the
  // driver cannot see J6900001 and gets 404, the reporter sees it but is not its technician and
  // gets 403, and the technician gets as far as the transition rule, which answers 409.
  it.each([
    ['the technician accepts a waiting job', TOKENS.technician, 'J6900001', '3', 200, '3'],
    ['the technician closes a waiting job', TOKENS.technician, 'J6900001', '4', 200, '4'],
    ['the technician closes a job in repair', TOKENS.technician, 'J6900003', '4', 200, '4'],
    ['the technician closes a draft', TOKENS.technician, 'J6900007', '4', 200, '4'],
    ['accepting a job in repair is refused', TOKENS.technician, 'J6900003', '3', 409, '3'],
    ['accepting a draft is refused', TOKENS.technician, 'J6900007', '3', 409, '1'],
    ['closing a closed job is refused', TOKENS.technician, 'J6900005', '4', 409, '4'],
    ['moving back to waiting is refused', TOKENS.technician, 'J6900003', '2', 409, '3'],
    ['the reporter may not accept', TOKENS.staff, 'J6900001', '3', 403, '2'],
    ['an administrator may not close', TOKENS.admin, 'J6900001', '4', 403, '2'],
    ["someone else's job is answered as missing", TOKENS.driverA, 'J6900001', '4', 404, '2'],
  ])('%s', async (_name, token, docno, st, httpStatus, after) => {
    const { status, body } = await call(`c=update_job&d=${docno}&st=${st}&note=`, token);
    expect(status).toBe(httpStatus);
    expect(body.status).toBe(httpStatus === 200 ? 'success' : 'error');
    // Refusals must carry a Thai message; one character of the Thai Unicode block is enough, so
    // the wording may change freely.
    if (httpStatus !== 200) expect(body.message).toMatch(/[\u0E00-\u0E7F]/);
    expect(statusOf(docno)?.jstatus).toBe(after);
  });

  it('keeps the note as personnote, and an empty note leaves the earlier one', async () => {
    await call(
      'c=update_job&d=J6900001&st=3&note=%E0%B8%A3%E0%B8%AD%E0%B8%AD%E0%B8%B0%E0%B9%84%E0%B8%AB%E0%B8%A5%E0%B9%88%20A',
      TOKENS.technician,
    );
    // The percent-encoded UTF-8 must be stored decoded, as readable Thai.
    expect(statusOf('J6900001')).toEqual({ jstatus: '3', personnote: 'รออะไหล่ A' });
    await call('c=update_job&d=J6900001&st=4&note=', TOKENS.technician);
    expect(statusOf('J6900001')).toEqual({ jstatus: '4', personnote: 'รออะไหล่ A' });
  });

  it('treats a job number with SQL in it as a plain value', async () => {
    const { status } = await call(
      `c=update_job&d=${encodeURIComponent("J6900001' OR '1'='1")}&st=4&note=`,
      TOKENS.technician,
    );
    // The whole text is bound as one docno and matches no row, hence 404. Were it spliced into the
    // SQL, the OR would match every job.
    expect(status).toBe(404);
    expect(statusOf('J6900001')?.jstatus).toBe('2');
  });

  // Calls the rule directly, without a request; null means the change is allowed.
  it.each([
    ['2', '3', null],
    ['1', '3', 'รับงานได้เฉพาะงานที่รอช่างดำเนินการ'],
    ['3', '4', null],
    ['4', '4', 'งานนี้ปิดไปแล้ว'],
    ['2', '1', 'สถานะที่ส่งมาไม่ถูกต้อง'],
  ])('from %s to %s: %s', (current, next, refusal) => {
    expect(transitionRefusal(current, next)).toBe(refusal);
  });
});

describe('with the client', () => {
  it('reads the list and accepts a job through the repair client', async () => {
    // Passes the client's requests to the in-process API, so no port is opened. The root is cut
    // off the URL because the API is addressed by path.
    const http = {
      send: async (r: { url: string; headers: Readonly<Record<string, string>> }) => {
        const res = await h.api.request(r.url.replace('http://srv.test', ''), { headers: r.headers });
        const headers = Object.fromEntries(res.headers);
        return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
      },
    };
    const service = new RepairService(http, { backendRoot: 'http://srv.test', apiKey: TEST_API_KEY });
    const jobs = await service.getRepairList(TOKENS.technician);
    expect(jobs.find((j) => j.docno === 'J6900003')).toMatchObject({
      equipmentName: 'รถตู้ ฮข 1234 (ไฟหน้า)',
      personnote: 'สั่งหลอดไฟแล้ว รอของ 2 วัน',
      isTechnician: true,
    });
    // The spaces, brackets and Thai letters of this note must survive the client's encoding and
    // the server's decoding; the stored row below confirms it.
    expect(await service.updateRepairStatus(TOKENS.technician, 'J6900002', 'ล้างลูกกลิ้ง (ครั้งที่ 1)', '3')).toBe(
      true,
    );
    // The job is now '3', so accepting it again is refused with 409, which the client reports as
    // false. The empty note leaves the first one in place.
    expect(await service.updateRepairStatus(TOKENS.technician, 'J6900002', '', '3')).toBe(false);
    expect(statusOf('J6900002')).toEqual({ jstatus: '3', personnote: 'ล้างลูกกลิ้ง (ครั้งที่ 1)' });
    // A refused list rejects instead, so the caller cannot take it for an empty one.
    await expect(service.getRepairList('nobody')).rejects.toThrow('Server Error (401)');
  });
});
