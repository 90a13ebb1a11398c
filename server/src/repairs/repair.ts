import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { callingDevice, unlinkedDevice } from '../devices/devices';
import type { Feature, Person, ServerContext } from '../feature';
import { overLongField } from '../http/field_limits';
import { strictQueryValue } from '../http/replies';
import { canSee, findJob, jobsVisibleTo, repairSchema, saveStatus, toListItem } from './jobs';
import { seedRepairJobs } from './seed';

function refuse(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ status: 'error', message }, status);
}

/** Why a change may not be made, or null when it may. Accepting needs a waiting job; closing any open one. */
export function transitionRefusal(current: string, next: string): string | null {
  if (next === '3') return current === '2' ? null : 'รับงานได้เฉพาะงานที่รอช่างดำเนินการ';
  if (next === '4') return current === '4' ? 'งานนี้ปิดไปแล้ว' : null;
  return 'สถานะที่ส่งมาไม่ถูกต้อง';
}

function listJobs(c: Context, ctx: ServerContext, person: Person) {
  const data = jobsVisibleTo(ctx.db, person).map((job) => toListItem(job, person));
  return c.json({ status: 'success', data });
}

function updateJob(c: Context, ctx: ServerContext, person: Person) {
  const docno = c.req.query('d') ?? '';
  const next = c.req.query('st') ?? '';
  const given = strictQueryValue(c, 'note');
  // A note kept as it came, undecoded, would show the technician's words as "%E0%B8..." for ever.
  if (given === null) return refuse(c, 400, 'หมายเหตุมีรูปแบบการเข้ารหัสไม่ถูกต้อง');
  const note = (given ?? '').trim();
  const tooLong = overLongField([['note', note]]);
  if (tooLong) return refuse(c, 400, tooLong);
  const job = docno ? findJob(ctx.db, docno) : null;
  // A job this person may not even see is answered as missing, so numbers cannot be probed.
  if (!job || !canSee(job, person)) return refuse(c, 404, 'ไม่พบข้อมูลใบสั่งซ่อม');
  if (job.technician_code !== person.code) return refuse(c, 403, 'เฉพาะช่างผู้รับผิดชอบงานนี้เท่านั้นที่เปลี่ยนสถานะได้');
  const refusal = transitionRefusal(job.jstatus, next);
  if (refusal) return refuse(c, 409, refusal);
  saveStatus(ctx.db, docno, next, note, ctx.now());
  return c.json({ status: 'success', message: next === '3' ? 'รับงานเรียบร้อยแล้ว' : 'ปิดงานเรียบร้อยแล้ว' });
}

export const repairFeature: Feature = {
  name: 'repair',
  schema: repairSchema,
  seed: (ctx) => seedRepairJobs(ctx.db, ctx.now()),
  mount(api, ctx) {
    api.get('/api_repair.php', (c) => {
      const device = callingDevice(c, ctx);
      if (!device) return unlinkedDevice(c);
      const action = c.req.query('c');
      if (action === 'get_repair_list') return listJobs(c, ctx, device.person);
      if (action === 'update_job') return updateJob(c, ctx, device.person);
      return refuse(c, 400, 'ไม่รู้จักคำสั่งนี้');
    });
  },
};
