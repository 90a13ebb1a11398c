import { noteText, type TimelinePoint } from '../../../models/timeline_point';

/** A point's note as the list and the marker sheet show it. */
export function noteShown(point: TimelinePoint): string {
  return noteText(point) || '-';
}
