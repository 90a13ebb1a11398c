import { noteText, readingOf, type TimelinePoint } from '../../../models/timeline_point';
import { fixedText, groupedWholeText } from '../../../utils/decimal_text';
import { KM } from './leg_tag';

/** A point's note as the list and the marker sheet show it. */
export function noteShown(point: TimelinePoint): string {
  return noteText(point) || '-';
}

/** A point's odometer reading as the list shows it: whole kilometres, grouped by thousands. */
export function readingShown(point: TimelinePoint): string {
  return `ไมล์: ${groupedWholeText(readingOf(point))}${KM}`;
}

export function checkInHeading(count: number): string {
  return `จุดเช็คอินทั้งหมด (${count} จุด)`;
}

/** A stretch of a leg without automatic positions, by its straight-line length. */
export function gapText(km: number): string {
  return `ไม่มีพิกัดอัตโนมัติช่วง ${fixedText(km, 1)}${KM}`;
}
