import { coordinateText } from '../utils/coordinate_text';
import { parseJson } from './json_parse';
import { field, isJsonObject, JsonNumber } from './json_value';

/** One automatically sampled position of a trip, as it is cached and uploaded. */
export interface AutoWaypoint {
  docno: string;
  lat: number;
  lng: number;
  /** Time of the fix, whole milliseconds since 1970-01-01T00:00:00Z. */
  timestamp: number;
}

export function autoWaypointOf(
  docno: string,
  position: { latitude: number; longitude: number; timestamp: number },
): AutoWaypoint {
  return {
    docno,
    lat: position.latitude,
    lng: position.longitude,
    timestamp: Math.floor(position.timestamp),
  };
}

/** Compact JSON with the members in the order the backend reads them. */
export function autoWaypointJson(waypoint: AutoWaypoint): string {
  return (
    `{"docno":${JSON.stringify(waypoint.docno)},` +
    `"lat":${coordinateText(waypoint.lat)},` +
    `"lng":${coordinateText(waypoint.lng)},` +
    `"timestamp":${waypoint.timestamp}}`
  );
}

export function autoWaypointsJson(waypoints: readonly AutoWaypoint[]): string {
  return `[${waypoints.map(autoWaypointJson).join(',')}]`;
}

/**
 * A cached entry read back, or null when it is not one: such an entry could never be sent,
 * and keeping it would fail every later record of its booking.
 */
export function readAutoWaypoint(text: string): AutoWaypoint | null {
  let value: ReturnType<typeof parseJson>;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const docno = field(value, 'docno');
  const lat = field(value, 'lat');
  const lng = field(value, 'lng');
  const timestamp = field(value, 'timestamp');
  if (typeof docno !== 'string') return null;
  if (!(lat instanceof JsonNumber && Number.isFinite(lat.value))) return null;
  if (!(lng instanceof JsonNumber && Number.isFinite(lng.value))) return null;
  if (!(timestamp instanceof JsonNumber && Number.isSafeInteger(timestamp.value))) return null;
  return { docno, lat: lat.value, lng: lng.value, timestamp: timestamp.value };
}

/** The furthest a Date reaches either side of 1970, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

/**
 * Whether the server can take this sample: a place on the globe, and a fix time that a date can
 * hold. The server refuses a whole record for one sample it cannot take, so a bad sample left
 * in the cache would refuse every later record of its booking.
 */
export function isSendable(waypoint: AutoWaypoint): boolean {
  return (
    Math.abs(waypoint.lat) <= 90 &&
    Math.abs(waypoint.lng) <= 180 &&
    Math.abs(waypoint.timestamp) <= MAX_DATE_MS
  );
}
