import { randomUUID } from 'node:crypto';
import { findBooking, setBookingStatus } from '../calendar/bookings';
import type { ServerContext } from '../feature';
import { findPerson } from '../people';
import { findJob } from '../repairs/jobs';
import { type PushKind, queuePush } from './outbox';

export class PushNoticeError extends Error {
  override name = 'PushNoticeError';
}

export interface Notice {
  title?: string;
  body?: string;
  docno?: string;
  /** `opened` stands for a notification the user opened while the client was in the background. */
  kind?: PushKind;
}

/** Sends one push to every live device of the person that registered a push token; returns how many. */
export function pushToPerson(ctx: ServerContext, personCode: string, notice: Notice): number {
  if (!findPerson(ctx.db, personCode)) throw new PushNoticeError(`no person with code "${personCode}"`);
  const tokens = ctx.db
    .prepare<[string], { fcm_token: string }>(
      `SELECT DISTINCT fcm_token FROM devices
       WHERE person_code = ? AND revoked_at IS NULL AND fcm_token IS NOT NULL AND fcm_token <> ''`,
    )
    .all(personCode);
  const notification =
    notice.title === undefined && notice.body === undefined
      ? null
      : { title: notice.title, body: notice.body };
  for (const { fcm_token } of tokens) {
    queuePush(
      ctx.db,
      fcm_token,
      notice.kind ?? 'message',
      {
        messageId: randomUUID(),
        notification,
        data: notice.docno === undefined ? {} : { docno: notice.docno },
      },
      ctx.now(),
    );
  }
  return tokens.length;
}

/** Approves a waiting booking and tells its driver. */
export function approveBooking(ctx: ServerContext, docno: string): number {
  const booking = findBooking(ctx.db, docno);
  if (!booking) throw new PushNoticeError(`no booking "${docno}"`);
  if (booking.status !== 1) throw new PushNoticeError(`booking "${docno}" is not waiting for approval`);
  setBookingStatus(ctx.db, docno, 2, ctx.now());
  if (!booking.driver_code) return 0;
  return pushToPerson(ctx, booking.driver_code, {
    title: 'อนุมัติการขอใช้รถแล้ว',
    body: `${booking.docno} ${booking.purpose} (${booking.destination})`,
    docno: booking.docno,
  });
}

/** Assigns a repair job to a technician, waiting for them to start, and tells them. */
export function assignRepairJob(ctx: ServerContext, docno: string, technicianCode: string): number {
  const job = findJob(ctx.db, docno);
  if (!job) throw new PushNoticeError(`no repair job "${docno}"`);
  const technician = findPerson(ctx.db, technicianCode);
  if (!technician) throw new PushNoticeError(`no person with code "${technicianCode}"`);
  ctx.db
    .prepare<[string, string, string]>(
      "UPDATE repair_jobs SET technician_code = ?, jstatus = '2', updated_at = ? WHERE docno = ?",
    )
    .run(technician.code, ctx.now().toISOString(), docno);
  return pushToPerson(ctx, technician.code, {
    title: 'มีงานซ่อมใหม่',
    body: `${job.docno} ${job.equipment_name} (${job.faculty_name})`,
    docno: job.docno,
  });
}
