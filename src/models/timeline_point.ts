import { decimalOrZero } from '../utils/decimal_text';
import {
  field,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  textOf,
} from './json_value';

/**
 * One recorded point of a trip, as the server sent it. Every member is optional and read by
 * the route map's own rules, so the record stays the JSON object it was.
 */
export type TimelinePoint = JsonObject;

const EMPTY: TimelinePoint = Object.freeze({});

/**
 * The list of a booking's `timeline_points`: any value other than an array is an empty list.
 * A member that is not an object stands as an empty point, so every point keeps its index
 * in the trip's order.
 */
export function timelinePointsOf(value: JsonValue | undefined): TimelinePoint[] {
  if (!isJsonArray(value)) return [];
  return value.map((point) => (isJsonObject(point) ? point : EMPTY));
}

/** The note the server gives the positions that tracking uploaded on its own. */
export const AUTO_POINT_NOTE = 'พิกัดอ้างอิงอัตโนมัติ';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * An odometer reading in kilometres; 0 when there is none. Texts may group thousands with
 * ",". A value too large to be a double counts as no reading rather than an infinite trip.
 */
export function parseMileage(value: JsonValue | undefined): number {
  if (value === undefined || value === null || value === '-') return 0;
  if (value instanceof JsonNumber) return Number.isFinite(value.value) ? value.value : 0;
  if (typeof value !== 'string') return 0;
  return decimalOrZero(value.replaceAll(',', ''));
}

export function readingOf(point: TimelinePoint): number {
  return parseMileage(field(point, 'mileage'));
}

export function hasReading(point: TimelinePoint): boolean {
  return readingOf(point) > 0;
}

function coordinate(value: JsonValue | undefined): number | null {
  if (!(value instanceof JsonNumber)) return null;
  const number = value.value;
  return number !== 0 && Number.isFinite(number) ? number : null;
}

/** Where the point was recorded: both members JSON numbers other than 0, else none. */
export function positionOf(point: TimelinePoint): LatLng | null {
  const lat = coordinate(field(point, 'lat'));
  const lng = coordinate(field(point, 'lng'));
  return lat === null || lng === null ? null : { lat, lng };
}

/** The note with its blanks trimmed; empty when there is none. */
export function noteText(point: TimelinePoint): string {
  return (textOf(field(point, 'note')) ?? '').trim();
}

export function isAutoPoint(point: TimelinePoint): boolean {
  return noteText(point) === AUTO_POINT_NOTE;
}

/** The record's time as the server wrote it, else its creation time, else empty. */
export function timeText(point: TimelinePoint): string {
  const time = field(point, 'time');
  const shown = time === undefined || time === null ? field(point, 'created_at') : time;
  return (textOf(shown) ?? '').trim();
}
