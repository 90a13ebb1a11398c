import type { Context } from 'hono';
import { type BookingRow, findBooking } from '../calendar/bookings';
import { deviceForToken, requestToken, unlinkedDevice } from '../devices/devices';
import type { Feature, Person, ServerContext } from '../feature';
import { overLongFormField } from '../http/field_limits';
import { fail, formField, readForm } from '../http/replies';
import { readTripRecord, type TripRecordInput } from './record_input';
import {
  COMMAND_STATUS,
  isRepeatOfLast,
  lastMileage,
  MAX_MILEAGE_JUMP_KM,
  READING_LIMIT_KM,
  storeTripRecord,
  storeWaypoints,
  tripRecordsSchema,
} from './records';

export const CAR_DRIVER_PATH = '/api_car_driver.php';

/**
 * A trip record carries every waypoint sampled since the driver's last record, about 150 bytes
 * each and four a kilometre; its own check refuses more than a long day's driving in one record.
 */
export const MAX_TRIP_RECORD_BYTES = 2 * 1024 * 1024;

const km = (value: number) => value.toLocaleString('en-US');

export const CarDriverTexts = {
  notAForm: 'รูปแบบคำขอไม่ถูกต้อง',
  unknownBooking: 'ไม่พบข้อมูลคิวงานนี้',
  notTheDriver: 'เฉพาะพนักงานขับรถของคิวงานนี้หรือผู้ดูแลระบบเท่านั้นที่บันทึกการเดินทางได้',
  leaveNotApproved: 'บันทึกรถออกได้เฉพาะคิวงานที่อนุมัติแล้วและยังไม่ออกเดินทาง',
  notTravelling: 'คิวงานนี้ไม่อยู่ระหว่างการเดินทาง',
  mileageBelowLast: (last: number) => `เลขไมล์ต้องไม่น้อยกว่าที่บันทึกไว้ครั้งล่าสุด (${km(last)} กม.)`,
  mileageJump: (last: number) =>
    `เลขไมล์สูงกว่าที่บันทึกไว้ครั้งล่าสุด (${km(last)} กม.) เกิน ${km(MAX_MILEAGE_JUMP_KM)} กม. กรุณาตรวจสอบเลขไมล์อีกครั้ง`,
  readingTooLong: 'เลขไมล์ต้องมีไม่เกิน 7 หลัก',
  saved: 'บันทึกข้อมูลเรียบร้อยแล้ว',
} as const;

function mayRecord(booking: BookingRow, person: Person): boolean {
  return person.isAdmin || (booking.driver_code !== null && booking.driver_code === person.code);
}

/** Why the booking's state does not allow this record, or null when it does. */
function stateRefusal(ctx: ServerContext, booking: BookingRow, input: TripRecordInput): string | null {
  if (booking.status !== COMMAND_STATUS[input.command].from)
    return input.command === 'leave' ? CarDriverTexts.leaveNotApproved : CarDriverTexts.notTravelling;
  const last = lastMileage(ctx.db, booking.docno);
  if (last !== null && input.mileage < last) return CarDriverTexts.mileageBelowLast(last);
  if (last !== null && input.mileage - last > MAX_MILEAGE_JUMP_KM) return CarDriverTexts.mileageJump(last);
  return null;
}

async function recordTrip(c: Context, ctx: ServerContext) {
  const form = await readForm(c);
  if (!form) return fail(c, 400, CarDriverTexts.notAForm);
  const tooLong = overLongFormField(form, ['note', 'refdoc']);
  if (tooLong) return fail(c, 400, tooLong);
  // The record carries the token in its body as well as in the header.
  const device = deviceForToken(ctx.db, requestToken(c) || formField(form, 'device_token'));
  if (!device) return unlinkedDevice(c);
  const parsed = readTripRecord(form);
  if (!parsed.ok) return fail(c, 400, parsed.message);
  const input = parsed.value;
  // A departure has no reading before it to compare with; this bound still keeps one typo
  // from refusing the rest of the trip.
  if (input.mileage >= READING_LIMIT_KM) return fail(c, 400, CarDriverTexts.readingTooLong);
  const booking = findBooking(ctx.db, input.docno);
  if (!booking) return fail(c, 404, CarDriverTexts.unknownBooking);
  if (!mayRecord(booking, device.person)) return fail(c, 403, CarDriverTexts.notTheDriver);
  const now = ctx.now();
  if (isRepeatOfLast(ctx.db, input, now)) {
    ctx.db.transaction(() => storeWaypoints(ctx.db, input.docno, input.waypoints, now))();
    return c.json({ status: 'success', message: CarDriverTexts.saved });
  }
  const refusal = stateRefusal(ctx, booking, input);
  if (refusal) return fail(c, 409, refusal);
  storeTripRecord(ctx.db, input, now);
  return c.json({ status: 'success', message: CarDriverTexts.saved });
}

export const carDriverFeature: Feature = {
  name: 'car_driver',
  schema: tripRecordsSchema,
  mount(api, ctx) {
    api.post(CAR_DRIVER_PATH, (c) => recordTrip(c, ctx));
  },
};
