import type { LatLng } from '../models/timeline_point';
import type { HttpClient } from '../platform/http/types';
import { coordinateText } from '../utils/coordinate_text';
import { type RoutedPath, type RouteOutcome, readRouteReply } from './osrm_reply';

export const OSRM_TIMEOUT_MS = 10_000;

/**
 * Routing servers refuse more than a few hundred coordinates (500 by default) and common
 * front servers cut request lines of 8 KB and more; 100 coordinates stay well inside both.
 */
export const MAX_COORDINATES_PER_REQUEST = 100;

/** A real route is a few hundred kilobytes at most; anything far larger is not one. */
export const MAX_ROUTE_REPLY_BYTES = 4 * 1024 * 1024;

/** The route service URL for these positions, longitude first, in the given order. */
export function routeUrl(osrmRoot: string, positions: readonly LatLng[]): string {
  const coordinates = positions.map((p) => `${coordinateText(p.lng)},${coordinateText(p.lat)}`).join(';');
  return `${osrmRoot}/route/v1/driving/${coordinates}?overview=full&geometries=geojson`;
}

/**
 * Consecutive runs of at most `max` positions, each starting where the previous ended, so
 * that together they cover every step of the way once.
 */
export function chunkPositions<T>(positions: readonly T[], max = MAX_COORDINATES_PER_REQUEST): T[][] {
  if (positions.length <= max) return [positions.slice()];
  const chunks: T[][] = [];
  for (let start = 0; start < positions.length - 1; start += max - 1) {
    chunks.push(positions.slice(start, start + max));
  }
  return chunks;
}

function samePoint(a: LatLng | undefined, b: LatLng | undefined): boolean {
  return a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng;
}

async function requestRoute(http: HttpClient, osrmRoot: string, positions: readonly LatLng[]) {
  try {
    const reply = await http.send({
      method: 'GET',
      url: routeUrl(osrmRoot, positions),
      headers: {},
      timeoutMs: OSRM_TIMEOUT_MS,
      maxBodyBytes: MAX_ROUTE_REPLY_BYTES,
    });
    return readRouteReply(reply);
  } catch {
    return { ok: false, distanceM: 0 } satisfies RouteOutcome;
  }
}

/**
 * The road route through these positions in order. A long way goes out as consecutive
 * requests, strictly one after another; their distances add up and their lines join at the
 * shared point. Any failed part fails the whole, and the parts after it are not asked for.
 * A failed way reports only what its failing reply read (a distance whose line was broken),
 * exactly as a way of one request does: the parts before it are dropped with the way, or the
 * trip's total would count a fraction of a leg that has no line and no check.
 */
export async function fetchRoute(
  http: HttpClient,
  osrmRoot: string,
  positions: readonly LatLng[],
): Promise<RouteOutcome> {
  let distanceM = 0;
  const line: LatLng[] = [];
  for (const chunk of chunkPositions(positions)) {
    const outcome = await requestRoute(http, osrmRoot, chunk);
    if (!outcome.ok) return outcome;
    distanceM += outcome.route.distanceM;
    const part = outcome.route.line;
    const skipFirst = samePoint(line.at(-1), part[0]) ? 1 : 0;
    for (let i = skipFirst; i < part.length; i++) line.push(part[i] as LatLng);
  }
  const route: RoutedPath = { distanceM, line };
  return { ok: true, route };
}

/** The road routes a screen asks for, wherever they come from. */
export interface RouteSource {
  fetchRoute(positions: readonly LatLng[]): Promise<RouteOutcome>;
}

/** Routes from the routing server at `osrmRoot`. */
export function osrmRoutes(http: HttpClient, osrmRoot: string): RouteSource {
  return { fetchRoute: (positions) => fetchRoute(http, osrmRoot, positions) };
}
