import type { LatLng } from '../models/timeline_point';
import { type HttpResponse, replyHeader } from '../platform/http/types';
import { decodeByCharset } from './backend';

/** A route as the map draws it: its length and its line, as [latitude, longitude] pairs. */
export interface RoutedPath {
  distanceM: number;
  line: LatLng[];
}

/**
 * What one routing reply gave. A reply whose distance could be read before its line failed
 * still reports that distance (else 0), because the trip's routed total counts it.
 */
export type RouteOutcome = { ok: true; route: RoutedPath } | { ok: false; distanceM: number };

const failed = (distanceM = 0): RouteOutcome => ({ ok: false, distanceM });

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A GeoJSON line: [longitude, latitude] positions (a third member, the height, is ignored). */
function lineOf(geometry: unknown): LatLng[] | null {
  if (!isRecord(geometry)) return null;
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const line: LatLng[] = new Array(coordinates.length);
  for (let i = 0; i < coordinates.length; i++) {
    const pair: unknown = coordinates[i];
    if (!Array.isArray(pair) || pair.length < 2) return null;
    const [lng, lat] = pair;
    if (!isFiniteNumber(lng) || !isFiniteNumber(lat)) return null;
    line[i] = { lat, lng };
  }
  return line;
}

/**
 * Reads the first route of a reply. Only status 200 counts; the text is decoded by the
 * charset the reply names (Latin-1 when none), and the reply's own `code` is not read.
 */
export function readRouteReply(reply: HttpResponse): RouteOutcome {
  if (reply.status !== 200) return failed();
  let parsed: unknown;
  try {
    // Plain numbers are all this needs, and a long line parses several times faster this way.
    parsed = JSON.parse(decodeByCharset(reply.body, replyHeader(reply, 'content-type')));
  } catch {
    return failed();
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.routes)) return failed();
  const route: unknown = parsed.routes[0];
  if (!isRecord(route) || !isFiniteNumber(route.distance)) return failed();
  const line = lineOf(route.geometry);
  if (line === null) return failed(route.distance);
  return { ok: true, route: { distanceM: route.distance, line } };
}
