import type Database from 'better-sqlite3';
import type { BookingStatus } from '../calendar/bookings';
import { findBooking } from '../calendar/bookings';
import { AUTO_WAYPOINT_NOTE } from './records';

// A booking's recorded points as an operator reads them: what each point is and how many of
// them tracking sampled on its own, so that a phone's trip can be checked on the server.

export type PointKind = 'departure' | 'check-in' | 'return' | 'waypoint' | 'record';

export interface ListedPoint {
  kind: PointKind;
  recordedAt: string;
  mileage: number | null;
  lat: number | null;
  lng: number | null;
  note: string;
}

export interface BookingPoints {
  docno: string;
  status: BookingStatus;
  driver: string;
  points: ListedPoint[];
}

const KIND_OF_COMMAND: Readonly<Record<string, PointKind>> = {
  leave: 'departure',
  checkin: 'check-in',
  back: 'return',
};

const STATUS_WORDS: Readonly<Record<BookingStatus, string>> = {
  1: 'waiting for approval',
  2: 'approved',
  3: 'travelling',
  4: 'returned',
};

interface PointRow {
  command: string | null;
  mileage: number | null;
  lat: number | null;
  lng: number | null;
  note: string;
  recorded_at: string;
}

/**
 * A sampled waypoint has no reading and the tracking note. Points made by a trip record are
 * known by their command; the others (seeded trips) are waypoints by that same rule.
 */
function kindOf(row: PointRow): PointKind {
  if (row.command !== null) return KIND_OF_COMMAND[row.command] ?? 'record';
  return row.mileage === null && row.note === AUTO_WAYPOINT_NOTE ? 'waypoint' : 'record';
}

/** The booking's points in the order of the trip; null when there is no such booking. */
export function bookingPoints(db: Database.Database, docno: string): BookingPoints | null {
  const booking = findBooking(db, docno);
  if (!booking) return null;
  const rows = db
    .prepare<[string], PointRow>(
      `SELECT r.command, p.mileage, p.lat, p.lng, p.note, p.recorded_at
       FROM booking_timeline_points p LEFT JOIN trip_records r ON r.point_id = p.id
       WHERE p.docno = ? ORDER BY p.id`,
    )
    .all(docno);
  return {
    docno: booking.docno,
    status: booking.status,
    driver: booking.driver_code ? `${booking.driver_code} ${booking.driver_name ?? ''}`.trim() : 'none',
    points: rows.map((row) => ({
      kind: kindOf(row),
      recordedAt: row.recorded_at,
      mileage: row.mileage,
      lat: row.lat,
      lng: row.lng,
      note: row.note,
    })),
  };
}

const position = (p: ListedPoint) =>
  p.lat === null || p.lng === null ? 'no position' : `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;

/** One line a point, then the counts; the waypoint count is what a phone check reads. */
export function bookingPointsText(listing: BookingPoints): string[] {
  const lines = [`Booking ${listing.docno}  ${STATUS_WORDS[listing.status]}  driver ${listing.driver}`];
  const counts = new Map<PointKind, number>();
  listing.points.forEach((p, index) => {
    counts.set(p.kind, (counts.get(p.kind) ?? 0) + 1);
    const reading = p.mileage === null ? '' : `  mileage ${p.mileage}`;
    // A driver's note is quoted as JSON, so that no control character reaches the terminal.
    const note = p.kind === 'waypoint' || p.note === '' ? '' : `  ${JSON.stringify(p.note)}`;
    lines.push(
      `${String(index + 1).padStart(4)}  ${p.recordedAt}  ${p.kind.padEnd(9)}  ${position(p)}${reading}${note}`,
    );
  });
  const count = (kind: PointKind) => counts.get(kind) ?? 0;
  lines.push(
    `${listing.points.length} point(s): ${count('waypoint')} waypoint(s), ${count('departure')} departure, ` +
      `${count('check-in')} check-in(s), ${count('return')} return` +
      (count('record') > 0 ? `, ${count('record')} other record(s)` : ''),
  );
  return lines;
}
