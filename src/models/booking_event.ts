import {
  field,
  isJsonObject,
  isNumberEqualTo,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  textOf,
} from './json_value';
import { type TimelinePoint, timelinePointsOf } from './timeline_point';

/** One booking as the feed returns it; read only through the functions below. */
export type BookingEvent = JsonObject;

const EMPTY: JsonObject = Object.freeze({});

/** `extendedProps`; absent, null or any other type counts as an empty object. */
export function extendedPropsOf(event: BookingEvent): JsonObject {
  const props = field(event, 'extendedProps');
  return isJsonObject(props) ? props : EMPTY;
}

/** Text of one `extendedProps` key as the JSON wrote it, or null. */
export function propText(event: BookingEvent, key: string): string | null {
  return textOf(field(extendedPropsOf(event), key));
}

export function titleText(event: BookingEvent): string | null {
  return textOf(field(event, 'title'));
}

/** The queue number as shown: `docno` only. */
export function docnoText(event: BookingEvent): string | null {
  return propText(event, 'docno');
}

/** The queue number a look-up searches for: `docno`, else `doc_number`, else empty. */
export function lookupQueueNumber(event: BookingEvent): string {
  return propText(event, 'docno') ?? propText(event, 'doc_number') ?? '';
}

/** True when the booking's `docno`, or else its `doc_number`, has exactly this text. */
export function matchesQueueNumber(event: BookingEvent, queueNumber: string): boolean {
  return propText(event, 'docno') === queueNumber || propText(event, 'doc_number') === queueNumber;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A status code: the decimal integer its text holds, else 0 (2.0 and "two" alike). */
export function parseStatusCode(value: JsonValue | undefined): number {
  const text = textOf(value)?.trim();
  if (text === undefined || !DECIMAL_INTEGER.test(text)) return 0;
  const code = Number(text);
  return Number.isSafeInteger(code) ? code : 0;
}

/** `extendedProps.status`, or the top-level `status` when the former is absent or null. */
export function statusCode(event: BookingEvent): number {
  const inner = field(extendedPropsOf(event), 'status');
  return parseStatusCode(inner ?? field(event, 'status'));
}

/** The yes/no rule of the booking flags: the number 1, the text "1" or true. */
export function isYesFlag(value: JsonValue | undefined): boolean {
  return value === true || value === '1' || isNumberEqualTo(value, 1);
}

export function isDriver(event: BookingEvent): boolean {
  return isYesFlag(field(extendedPropsOf(event), 'is_driver'));
}

export function canViewMap(event: BookingEvent): boolean {
  return isYesFlag(field(extendedPropsOf(event), 'can_view_map'));
}

export function timelinePoints(event: BookingEvent): TimelinePoint[] {
  return timelinePointsOf(field(extendedPropsOf(event), 'timeline_points'));
}

/** Kilometres when the server sent a JSON number; a text, even "12.5", counts as 0. */
export function actualDistanceKm(event: BookingEvent): number {
  const value = field(extendedPropsOf(event), 'actual_distance_km');
  return value instanceof JsonNumber && Number.isFinite(value.value) ? value.value : 0;
}
