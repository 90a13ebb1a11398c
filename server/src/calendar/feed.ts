import type Database from 'better-sqlite3';
import { addDays, datePart, dateText, hourMinute, type LocalDate, thaiDate } from '../bangkok_time';
import type { Person } from '../feature';
import {
  type BookingRow,
  bookingsOverlapping,
  STATUS_COLORS,
  type TimelinePointRow,
  timelinePointsOf,
} from './bookings';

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

/**
 * A recorded point as the feed sends it. Its position only to those who may follow the trip on
 * the map: the others see the trip's history (notes, times, readings), not where it went.
 */
export function pointJson(point: TimelinePointRow, withPosition: boolean) {
  const shared = {
    mileage: point.mileage ?? '-',
    note: point.note,
    time: `${thaiDate(point.recorded_at)} ${hourMinute(point.recorded_at)}`,
    created_at: point.created_at,
  };
  if (!withPosition) return shared;
  return {
    mileage: shared.mileage,
    lat: point.lat ?? 0,
    lng: point.lng ?? 0,
    note: shared.note,
    time: shared.time,
    created_at: shared.created_at,
  };
}

/** What differs between callers in a booking's event. */
export interface BookingView {
  isDriver: boolean;
  canViewMap: boolean;
}

/** Everyone involved in a booking, and administrators, may follow the trip on the map. */
export function viewOf(booking: BookingRow, viewer: Person): BookingView {
  const isDriver = booking.driver_code !== null && booking.driver_code === viewer.code;
  return {
    isDriver,
    canViewMap: viewer.isAdmin || isDriver || booking.requester_code === viewer.code,
  };
}

export function bookingEventJson(
  booking: BookingRow,
  points: readonly TimelinePointRow[],
  view: BookingView,
) {
  return {
    title: booking.vehicle_title ?? 'ยังไม่ระบุรถ',
    start: booking.start_at,
    end: booking.end_at,
    backgroundColor: STATUS_COLORS[booking.status],
    extendedProps: {
      docno: booking.docno,
      time_str: travelTimeText(booking.start_at, booking.end_at),
      status: booking.status,
      is_driver: view.isDriver ? 1 : 0,
      can_view_map: view.canViewMap ? 1 : 0,
      timeline_points: points.map((p) => pointJson(p, view.canViewMap)),
      actual_distance_km: tripDistanceKm(points),
      driver: booking.driver_name ?? '-',
      working: booking.purpose,
      location: booking.destination,
      person: booking.requester_name,
    },
  };
}

/**
 * The bookings of a date range as the calendar reads them, for the person of the calling device,
 * built whole. The feed answers from its cache (calendar_feed_cache.ts) with the same text.
 */
export function feedFor(db: Database.Database, first: LocalDate, last: LocalDate, viewer: Person) {
  const bookings = bookingsOverlapping(db, dateText(first), dateText(addDays(last, 1)));
  const points = timelinePointsOf(
    db,
    bookings.map((b) => b.docno),
  );
  return bookings.map((b) => bookingEventJson(b, points.get(b.docno) ?? [], viewOf(b, viewer)));
}
