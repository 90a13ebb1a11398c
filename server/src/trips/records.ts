import type Database from 'better-sqlite3';
import { wallTextAt } from '../bangkok_time';
import { addTimelinePoint, type BookingStatus, setBookingStatus } from '../calendar/bookings';
import type { Refuelling, SampledWaypoint, TripCommand, TripRecordInput } from './record_input';

/**
 * What a trip record adds to a booking's timeline points: which command made a point, the
 * refuelling details of a check-in, and the fix time of every sampled waypoint, by which a
 * batch that is sent again is recognised.
 */
export const tripRecordsSchema = `
CREATE TABLE IF NOT EXISTS trip_records (
  point_id INTEGER PRIMARY KEY REFERENCES booking_timeline_points(id),
  docno TEXT NOT NULL REFERENCES bookings(docno),
  command TEXT NOT NULL CHECK (command IN ('leave', 'checkin', 'back'))
);
CREATE INDEX IF NOT EXISTS trip_records_docno ON trip_records (docno, point_id);
CREATE TABLE IF NOT EXISTS trip_refuellings (
  point_id INTEGER PRIMARY KEY REFERENCES trip_records(point_id),
  litres REAL NOT NULL,
  price_per_litre REAL NOT NULL,
  fuel_type TEXT NOT NULL,
  receipt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS trip_auto_waypoints (
  docno TEXT NOT NULL REFERENCES bookings(docno),
  fix_time_ms INTEGER NOT NULL,
  point_id INTEGER NOT NULL REFERENCES booking_timeline_points(id),
  PRIMARY KEY (docno, fix_time_ms)
);`;

export const AUTO_WAYPOINT_NOTE = 'พิกัดอ้างอิงอัตโนมัติ';

/** The status a command needs, and the one it leaves. */
export const COMMAND_STATUS: Readonly<Record<TripCommand, { from: BookingStatus; to: BookingStatus }>> = {
  leave: { from: 2, to: 3 },
  checkin: { from: 3, to: 3 },
  back: { from: 3, to: 4 },
};

interface LastRecord {
  command: TripCommand;
  mileage: number | null;
  note: string;
  created_at: string;
  litres: number | null;
  price_per_litre: number | null;
  fuel_type: string | null;
  receipt: string | null;
}

/** A check-in sent again is recognised within this long of the first. */
const REPEAT_WINDOW_MS = 10 * 60 * 1000;

/**
 * One stage of a trip is never this long: a reading further above the booking's last one is a
 * typing error, and stored it would refuse every right reading after it as lower.
 */
export const MAX_MILEAGE_JUMP_KM = 2_000;

/** Every reading is below this: no odometer shows more than seven digits before the point. */
export const READING_LIMIT_KM = 10_000_000;

/** The booking's latest odometer reading, of any record. */
export function lastMileage(db: Database.Database, docno: string): number | null {
  const row = db
    .prepare<[string], { mileage: number }>(
      `SELECT mileage FROM booking_timeline_points WHERE docno = ? AND mileage IS NOT NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get(docno);
  return row?.mileage ?? null;
}

/** A re-sent refuelling carries the same receipt and figures; none on either side also agrees. */
function sameRefuelling(last: LastRecord, refuelling: Refuelling | null): boolean {
  if (refuelling === null) return last.receipt === null;
  return (
    last.litres === refuelling.litres &&
    last.price_per_litre === refuelling.pricePerLitre &&
    last.fuel_type === refuelling.fuelType &&
    last.receipt === refuelling.receipt
  );
}

/**
 * Whether this record was stored already. A phone whose reply was lost on the way sends the
 * record again (with a new fix); it must then hear that it was accepted, and nothing may be
 * stored twice. A departure or return can happen once a trip; a check-in with the same
 * reading and note within minutes of the last one is the same stop, unless its refuelling
 * differs: two fills at one stop, each with its own receipt, are two records.
 */
export function isRepeatOfLast(db: Database.Database, input: TripRecordInput, now: Date): boolean {
  const last = db
    .prepare<[string], LastRecord>(
      `SELECT r.command, p.mileage, p.note, p.created_at,
              f.litres, f.price_per_litre, f.fuel_type, f.receipt FROM trip_records r
       JOIN booking_timeline_points p ON p.id = r.point_id
       LEFT JOIN trip_refuellings f ON f.point_id = r.point_id
       WHERE r.docno = ? ORDER BY r.point_id DESC LIMIT 1`,
    )
    .get(input.docno);
  if (!last || last.command !== input.command || last.mileage !== input.mileage || last.note !== input.note)
    return false;
  if (!sameRefuelling(last, input.refuelling)) return false;
  return input.command !== 'checkin' || now.getTime() - Date.parse(last.created_at) <= REPEAT_WINDOW_MS;
}

/** Stores the sampled waypoints, leaving out those of a fix time already stored for the booking. */
export function storeWaypoints(
  db: Database.Database,
  docno: string,
  waypoints: readonly SampledWaypoint[],
  now: Date,
) {
  const known = db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM trip_auto_waypoints WHERE docno = ? AND fix_time_ms = ?',
  );
  const remember = db.prepare<[string, number, number]>(
    'INSERT INTO trip_auto_waypoints (docno, fix_time_ms, point_id) VALUES (?, ?, ?)',
  );
  let stored = 0;
  for (const w of waypoints) {
    if (known.get(docno, w.timestamp)) continue;
    const pointId = addTimelinePoint(db, {
      docno,
      mileage: null,
      lat: w.lat,
      lng: w.lng,
      note: AUTO_WAYPOINT_NOTE,
      recorded_at: wallTextAt(new Date(w.timestamp)),
      created_at: now.toISOString(),
    });
    remember.run(docno, w.timestamp, pointId);
    stored++;
  }
  return stored;
}

function storeRefuelling(db: Database.Database, pointId: number, refuelling: Refuelling) {
  db.prepare<[number, number, number, string, string]>(
    `INSERT INTO trip_refuellings (point_id, litres, price_per_litre, fuel_type, receipt)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(pointId, refuelling.litres, refuelling.pricePerLitre, refuelling.fuelType, refuelling.receipt);
}

/**
 * Stores one accepted record in one transaction: the waypoints sampled before it, then the
 * record's own point, then the booking's new status. The caller has checked everything.
 */
export function storeTripRecord(db: Database.Database, input: TripRecordInput, now: Date): void {
  db.transaction(() => {
    storeWaypoints(db, input.docno, input.waypoints, now);
    const pointId = addTimelinePoint(db, {
      docno: input.docno,
      mileage: input.mileage,
      lat: input.lat,
      lng: input.lng,
      note: input.note,
      recorded_at: wallTextAt(now),
      created_at: now.toISOString(),
    });
    db.prepare<[number, string, string]>(
      'INSERT INTO trip_records (point_id, docno, command) VALUES (?, ?, ?)',
    ).run(pointId, input.docno, input.command);
    if (input.refuelling) storeRefuelling(db, pointId, input.refuelling);
    setBookingStatus(db, input.docno, COMMAND_STATUS[input.command].to, now);
  })();
}
