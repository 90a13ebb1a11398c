import type { LatLng } from '../../../models/timeline_point';

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * How the map shows the whole trip: every place fitted in with a margin, or, when the trip has
 * one place only, that place at the opening zoom (fitting a single point would zoom in to the
 * limit and show nothing around it).
 */
export type TripView = { kind: 'fit'; bounds: Bounds } | { kind: 'centre'; center: LatLng; zoom: number };

export const INITIAL_ZOOM = 13;
/** Fitting never zooms in closer than this: a short trip still shows the streets around it. */
export const FIT_MAX_ZOOM = 17;
/**
 * Room kept between the trip and the map's edge, in pixels: half a marker and a little more,
 * and at the top the height of the controls there (zoom buttons, "the whole trip").
 */
export const FIT_PADDING_PX = { top: 64, side: 24 } as const;

export function boundsOf(positions: Iterable<LatLng>): Bounds | null {
  let bounds: Bounds | null = null;
  for (const { lat, lng } of positions) {
    if (bounds === null) bounds = { south: lat, west: lng, north: lat, east: lng };
    else {
      bounds.south = Math.min(bounds.south, lat);
      bounds.north = Math.max(bounds.north, lat);
      bounds.west = Math.min(bounds.west, lng);
      bounds.east = Math.max(bounds.east, lng);
    }
  }
  return bounds;
}

/** The view of every given place; `fallback` at the opening zoom when there is none. */
export function tripViewOf(positions: Iterable<LatLng>, fallback: LatLng): TripView {
  const bounds = boundsOf(positions);
  if (bounds === null) return { kind: 'centre', center: fallback, zoom: INITIAL_ZOOM };
  if (bounds.south === bounds.north && bounds.west === bounds.east) {
    return { kind: 'centre', center: { lat: bounds.south, lng: bounds.west }, zoom: INITIAL_ZOOM };
  }
  return { kind: 'fit', bounds };
}
