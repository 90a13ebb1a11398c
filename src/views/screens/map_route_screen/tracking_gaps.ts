import { type LatLng, positionOf, type TimelinePoint } from '../../../models/timeline_point';
import { distanceBetween } from '../../../platform/geolocation/types';

/**
 * Tracking keeps a position every 250 m, so two neighbouring positions of a leg further apart
 * than this mean that tracking stopped in between (no signal, the phone off, the app closed).
 */
export const GAP_THRESHOLD_M = 2000;

/** A stretch of a leg with no automatic positions: from one point to the next one with a position. */
export interface TrackingGap {
  fromIndex: number;
  toIndex: number;
  from: LatLng;
  to: LatLng;
  /** Straight-line length. */
  km: number;
}

/**
 * The gaps inside each stretch, a stretch being the real indices of its first and last point
 * (both included). Only points with a position count: one without lies inside the gap around it.
 */
export function trackingGaps(
  points: readonly TimelinePoint[],
  stretches: readonly (readonly [number, number])[],
): TrackingGap[] {
  const gaps: TrackingGap[] = [];
  for (const [start, end] of stretches) {
    let previous: { index: number; position: LatLng } | null = null;
    for (let index = start; index <= end; index++) {
      const position = positionOf(points[index] as TimelinePoint);
      if (!position) continue;
      if (previous) {
        const metres = distanceBetween(
          { latitude: previous.position.lat, longitude: previous.position.lng },
          { latitude: position.lat, longitude: position.lng },
        );
        if (metres > GAP_THRESHOLD_M) {
          gaps.push({
            fromIndex: previous.index,
            toIndex: index,
            from: previous.position,
            to: position,
            km: metres / 1000,
          });
        }
      }
      previous = { index, position };
    }
  }
  return gaps;
}
