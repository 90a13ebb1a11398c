import type Database from 'better-sqlite3';
import {
  type BookingRow,
  bookingsOverlapping,
  STATUS_COLORS,
  type TimelinePointRow,
  timelinePointsOf,
} from './calendar_bookings';
import { addDays, datePart, dateText, hourMinute, type LocalDate, thaiDate } from './calendar_time';
import type { Person } from './feature';

/** The travel time as staff word it: a time range on one day, dates and times over several. */
export function travelTimeText(startAt: string, endAt: string | null): string {
  if (endAt === null) return hourMinute(startAt);
  if (datePart(startAt) === datePart(endAt)) return `${hourMinute(startAt)} - ${hourMinute(endAt)}`;
  return `${thaiDate(startAt)} ${hourMinute(startAt)} - ${thaiDate(endAt)} ${hourMinute(endAt)}`;
}

/** Odometer distance of the trip: highest reading less the lowest, 0 until there are two. */
export function tripDistanceKm(points: readonly TimelinePointRow[]): number {
  const readings = points.flatMap((p) => (p.mileage === null ? [] : [p.mileage]));
  if (readings.length < 2) return 0;
  return Math.round((Math.max(...readings) - Math.min(...readings)) * 10) / 10;
}

function pointJson(point: TimelinePointRow) {
  return {
    mileage: point.mileage ?? '-',
    lat: point.lat ?? 0,
    lng: point.lng ?? 0,
    note: point.note,
    time: `${thaiDate(point.recorded_at)} ${hourMinute(point.recorded_at)}`,
    created_at: point.created_at,
  };
}

/** Everyone involved in a booking, and administrators, may follow the trip on the map. */
function mayViewMap(booking: BookingRow, viewer: Person): boolean {
  return viewer.isAdmin || booking.driver_code === viewer.code || booking.requester_code === viewer.code;
}

export function bookingEventJson(booking: BookingRow, points: readonly TimelinePointRow[], viewer: Person) {
  return {
    title: booking.vehicle_title ?? 'ยังไม่ระบุรถ',
    start: booking.start_at,
    end: booking.end_at,
    backgroundColor: STATUS_COLORS[booking.status],
    extendedProps: {
      docno: booking.docno,
      time_str: travelTimeText(booking.start_at, booking.end_at),
      status: booking.status,
      is_driver: booking.driver_code !== null && booking.driver_code === viewer.code ? 1 : 0,
      can_view_map: mayViewMap(booking, viewer) ? 1 : 0,
      timeline_points: points.map(pointJson),
      actual_distance_km: tripDistanceKm(points),
      driver: booking.driver_name ?? '-',
      working: booking.purpose,
      location: booking.destination,
      person: booking.requester_name,
    },
  };
}

/** The bookings of a date range as the calendar reads them, for the person of the calling device. */
export function feedFor(db: Database.Database, first: LocalDate, last: LocalDate, viewer: Person) {
  const bookings = bookingsOverlapping(db, dateText(first), dateText(addDays(last, 1)));
  const points = timelinePointsOf(
    db,
    bookings.map((b) => b.docno),
  );
  return bookings.map((b) => bookingEventJson(b, points.get(b.docno) ?? [], viewer));
}
