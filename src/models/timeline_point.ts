import { isJsonArray, isJsonObject, type JsonObject, type JsonValue } from './json_value';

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
