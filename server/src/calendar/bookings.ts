import type Database from 'better-sqlite3';

/**
 * Vehicles, their bookings and each trip's recorded points. Times are wall-clock texts
 * "YYYY-MM-DDTHH:MM:SS" in the organisation's zone; they sort and compare as text.
 */
export const calendarSchema = `
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plate TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bookings (
  docno TEXT PRIMARY KEY,
  vehicle_id INTEGER REFERENCES vehicles(id),
  requester_code TEXT NOT NULL REFERENCES people(code),
  driver_code TEXT REFERENCES people(code),
  purpose TEXT NOT NULL,
  destination TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT,
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_start ON bookings (start_at);
CREATE TABLE IF NOT EXISTS booking_timeline_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  docno TEXT NOT NULL REFERENCES bookings(docno),
  mileage REAL,
  lat REAL,
  lng REAL,
  note TEXT NOT NULL DEFAULT '',
  recorded_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS booking_timeline_points_docno ON booking_timeline_points (docno, id);
CREATE TABLE IF NOT EXISTS booking_approvals (
  docno TEXT PRIMARY KEY REFERENCES bookings(docno) ON DELETE CASCADE,
  approved_at TEXT NOT NULL
);
INSERT OR IGNORE INTO booking_approvals (docno, approved_at)
  SELECT docno, updated_at FROM bookings WHERE status >= 2;`;

/*
 * When each booking was approved, kept apart from its last change (updated_at), which moves on
 * with every step of the trip: the approval notice keeps its date when the trip ends. Bookings
 * that reached approval without a row here (written before it existed, or by hand) get their
 * last change at the next start; that is the best date there is for them.
 */

/** 1 waiting for approval, 2 approved, 3 travelling, 4 returned. */
export type BookingStatus = 1 | 2 | 3 | 4;

/** The colours of the calendar's legend, by status. */
export const STATUS_COLORS: Readonly<Record<BookingStatus, string>> = {
  1: '#F59E0B',
  2: '#10B981',
  3: '#06B6D4',
  4: '#64748B',
};

export interface BookingRow {
  docno: string;
  vehicle_title: string | null;
  requester_code: string;
  requester_name: string;
  driver_code: string | null;
  driver_name: string | null;
  purpose: string;
  destination: string;
  start_at: string;
  end_at: string | null;
  status: BookingStatus;
}

export interface TimelinePointRow {
  docno: string;
  mileage: number | null;
  lat: number | null;
  lng: number | null;
  note: string;
  recorded_at: string;
  created_at: string;
}

const BOOKING_COLUMNS = `b.docno, v.title AS vehicle_title, b.requester_code, r.name AS requester_name,
       b.driver_code, d.name AS driver_name, b.purpose, b.destination, b.start_at, b.end_at, b.status`;
const BOOKING_JOINS = `bookings b
JOIN people r ON r.code = b.requester_code
LEFT JOIN people d ON d.code = b.driver_code
LEFT JOIN vehicles v ON v.id = b.vehicle_id`;
const SELECT_BOOKINGS = `SELECT ${BOOKING_COLUMNS} FROM ${BOOKING_JOINS}`;
const OVERLAPPING =
  'WHERE b.start_at < ? AND COALESCE(b.end_at, b.start_at) >= ? ORDER BY b.start_at, b.docno';

/** Bookings that overlap the days from `firstDay` to `lastDay` ("YYYY-MM-DD"), earliest first. */
export function bookingsOverlapping(
  db: Database.Database,
  firstDay: string,
  dayAfterLast: string,
): BookingRow[] {
  return db
    .prepare<[string, string], BookingRow>(`${SELECT_BOOKINGS} ${OVERLAPPING}`)
    .all(dayAfterLast, firstDay);
}

export interface CountedBookingRow extends BookingRow {
  /** How often the booking's points have changed (booking_point_changes); 0 before the first. */
  point_changes: number;
}

/** As bookingsOverlapping, with each booking's count of changes to its points. */
export function countedBookingsOverlapping(
  db: Database.Database,
  firstDay: string,
  dayAfterLast: string,
): CountedBookingRow[] {
  return db
    .prepare<[string, string], CountedBookingRow>(
      `SELECT ${BOOKING_COLUMNS}, COALESCE(c.changes, 0) AS point_changes
       FROM ${BOOKING_JOINS} LEFT JOIN booking_point_changes c ON c.docno = b.docno ${OVERLAPPING}`,
    )
    .all(dayAfterLast, firstDay);
}

export function findBooking(db: Database.Database, docno: string): BookingRow | null {
  return db.prepare<[string], BookingRow>(`${SELECT_BOOKINGS} WHERE b.docno = ?`).get(docno) ?? null;
}

/** Notes when a booking was approved; the first date kept stays. */
export function recordApproval(db: Database.Database, docno: string, at: Date): void {
  db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO booking_approvals (docno, approved_at) VALUES (?, ?)',
  ).run(docno, at.toISOString());
}

export function setBookingStatus(
  db: Database.Database,
  docno: string,
  status: BookingStatus,
  now: Date,
): void {
  db.prepare<[number, string, string]>('UPDATE bookings SET status = ?, updated_at = ? WHERE docno = ?').run(
    status,
    now.toISOString(),
    docno,
  );
  if (status >= 2) recordApproval(db, docno, now);
}

/** Adds a point at the end of the booking's trip; answers its row id. */
export function addTimelinePoint(db: Database.Database, point: TimelinePointRow): number {
  const result = db
    .prepare<[string, number | null, number | null, number | null, string, string, string]>(
      `INSERT INTO booking_timeline_points (docno, mileage, lat, lng, note, recorded_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(point.docno, point.mileage, point.lat, point.lng, point.note, point.recorded_at, point.created_at);
  return Number(result.lastInsertRowid);
}

/** The recorded points of these bookings, each list in the order of the trip. */
export function timelinePointsOf(
  db: Database.Database,
  docnos: readonly string[],
): Map<string, TimelinePointRow[]> {
  const byDocno = new Map<string, TimelinePointRow[]>();
  if (docnos.length === 0) return byDocno;
  const rows = db
    .prepare<string[], TimelinePointRow>(
      `SELECT docno, mileage, lat, lng, note, recorded_at, created_at FROM booking_timeline_points
       WHERE docno IN (SELECT value FROM json_each(?)) ORDER BY docno, id`,
    )
    .all(JSON.stringify(docnos));
  for (const row of rows) {
    const list = byDocno.get(row.docno) ?? [];
    list.push(row);
    byDocno.set(row.docno, list);
  }
  return byDocno;
}
