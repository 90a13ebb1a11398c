/*
 * Turns a computed trip into a plain-text report. The text is built as blocks of lines, which are
 * joined by line breaks inside a block and by a blank line between blocks. The header and the
 * points are written for every trip; legs, totals and gaps are added only when the map may be
 * viewed. Legs and gaps refer to points by real index, which is translated into the list numbers
 * the reader sees.
 */
import { hasReading, type TimelinePoint, timeText } from '../../../models/timeline_point';
import { fixedText } from '../../../utils/decimal_text';
import { KM, type LegTag } from './leg_tag';
import { checkInHeading, gapText, noteShown, readingShown } from './point_texts';
import { accumulatedDifference, distanceText } from './summary';
import type { TrackingGap } from './tracking_gaps';

/** Routing that failed for every request of the trip, for some of them, or for none. */
export type RoutingFailure = 'all' | 'some' | null;

export const TripReportTexts = {
  title: 'รายงานการเดินทาง คิวงาน: ',
  vehicle: 'ยานพาหนะ: ',
  time: 'เวลา: ',
  legs: 'ช่วงการเดินทาง',
  legPoints: (from: string, to: string) => `จุดที่ ${from} → ${to}: `,
  legOdometer: 'ไมล์ต่าง ',
  legRouted: 'ระยะทางในแผนที่ ',
  legTag: 'ผลต่าง ',
  over: 'ไมล์มากกว่าแผนที่เกินเกณฑ์',
  under: 'ไมล์น้อยกว่าแผนที่เกินเกณฑ์',
  referencePoint: 'จุดอ้างอิง',
  odometer: 'ระยะทางจากไมล์จริง: ',
  map: 'ระยะทางในแผนที่: ',
  difference: 'ผลต่างรวมสะสม: ',
  gaps: 'ช่วงที่ไม่มีพิกัดอัตโนมัติ',
  noGaps: 'ช่วงที่ไม่มีพิกัดอัตโนมัติ: ไม่มี',
  gapBetween: (from: string, to: string) => `ระหว่างจุดที่ ${from} และ ${to}: `,
  routingFailedAll: 'คำนวณเส้นทางตามถนนและระยะทางในแผนที่ไม่ได้ เนื่องจากบริการคำนวณเส้นทางไม่ตอบหรือปฏิเสธคำขอ',
  routingFailedSome: 'คำนวณเส้นทางตามถนนได้ไม่ครบทุกช่วง ระยะทางในแผนที่จึงไม่รวมช่วงที่คำนวณไม่ได้',
  copied: 'คัดลอกรายงานการเดินทางแล้ว นำไปวางในแอปที่ต้องการได้เลย',
  copyFailed: 'แชร์หรือคัดลอกรายงานไม่ได้ กรุณาลองใหม่อีกครั้ง',
} as const;

/** What the report is written from: the screen's inputs and what its route computation found. */
export interface TripReportSource {
  inputs: { docno: string; vehicleTitle: string; canViewMap: boolean };
  /**
   * Expected in ascending realIndex order: the search for the shown points around a gap depends on
   * it. The list number is the position here plus one.
   */
  displayEntries: readonly { point: TimelinePoint; realIndex: number }[];
  legs: readonly {
    /**
     * Real indices, like those of the gaps, not positions in displayEntries.
     */
    startIndex: number;
    endIndex: number;
    odometerKm: number;
    /**
     * Null when the leg has no routed distance; the report then prints a dash.
     */
    routedKm: number | null;
    /**
     * Null leaves the difference out of the leg's line altogether.
     */
    tag: LegTag | null;
  }[];
  odometerDistanceKm: number;
  mapDistanceKm: number;
  differenceKm: number;
  gaps: readonly TrackingGap[];
  routingFailure: RoutingFailure;
}

export function tripReportTitle(docno: string): string {
  return `${TripReportTexts.title}${docno}`;
}

/**
 * Null means there is nothing to say, and the totals then get no extra line.
 */
export function routingFailureText(failure: RoutingFailure): string | null {
  if (failure === 'all') return TripReportTexts.routingFailedAll;
  if (failure === 'some') return TripReportTexts.routingFailedSome;
  return null;
}

/** The gaps' places in the list: after the shown point before each gap, by list number. */
function numbering(source: TripReportSource) {
  // With real indices 0, 2 and 5 this maps 0 to "1", 2 to "2" and 5 to "3".
  const numbers = new Map(source.displayEntries.map((entry, k) => [entry.realIndex, String(k + 1)]));
  // Exact match only: a leg may end at a point that the list does not show, and that end gets the
  // reference-point wording.
  const label = (realIndex: number) => numbers.get(realIndex) ?? TripReportTexts.referencePoint;
  // Goes through all entries and keeps the last one at or before the index: with 0, 2 and 5, index
  // 3 gives "2". An index ahead of the first entry keeps the reference-point wording.
  const before = (realIndex: number) => {
    let found: string = TripReportTexts.referencePoint;
    source.displayEntries.forEach((entry, k) => {
      if (entry.realIndex <= realIndex) found = String(k + 1);
    });
    return found;
  };
  const after = (realIndex: number) => {
    // The first entry at or after the index: with 0, 2 and 5, index 4 gives "3". Past the last
    // entry nothing is found.
    const k = source.displayEntries.findIndex((entry) => entry.realIndex >= realIndex);
    return k < 0 ? TripReportTexts.referencePoint : String(k + 1);
  };
  return { label, before, after };
}

function pointLines(source: TripReportSource): string[] {
  const lines = [checkInHeading(source.displayEntries.length)];
  source.displayEntries.forEach(({ point }, k) => {
    lines.push(`${k + 1}. ${noteShown(point)}`);
    const time = timeText(point);
    if (time) lines.push(`   ${TripReportTexts.time}${time}`);
    // The history alone shows no readings; its report tells no more than its screen.
    if (source.inputs.canViewMap && hasReading(point)) {
      lines.push(`   ${readingShown(point)}`);
    }
  });
  return lines;
}

function legLines(source: TripReportSource, label: (realIndex: number) => string): string[] {
  // An empty block is filtered out by the caller, so the heading never stands without legs.
  if (source.legs.length === 0) return [];
  const lines: string[] = [TripReportTexts.legs];
  for (const leg of source.legs) {
    const parts = [
      `${TripReportTexts.legOdometer}${fixedText(leg.odometerKm, 1)}${KM}`,
      `${TripReportTexts.legRouted}${leg.routedKm === null ? '-' : `${fixedText(leg.routedKm, 1)}${KM}`}`,
    ];
    if (leg.tag) {
      // The over or under wording appears only for a discrepancy; otherwise the tag's text stands
      // alone.
      const flag = leg.tag.isDiscrepancy
        ? ` (${leg.tag.isPositive ? TripReportTexts.over : TripReportTexts.under})`
        : '';
      parts.push(`${TripReportTexts.legTag}${leg.tag.tagText}${flag}`);
    }
    lines.push(`${TripReportTexts.legPoints(label(leg.startIndex), label(leg.endIndex))}${parts.join(', ')}`);
  }
  return lines;
}

function totalLines(source: TripReportSource): string[] {
  const lines = [
    `${TripReportTexts.odometer}${distanceText(source.odometerDistanceKm)}`,
    `${TripReportTexts.map}${distanceText(source.mapDistanceKm)}`,
    `${TripReportTexts.difference}${accumulatedDifference(source.differenceKm, source.mapDistanceKm).text}`,
  ];
  // Kept in the totals block, directly under the figures it explains.
  const failure = routingFailureText(source.routingFailure);
  if (failure) lines.push(failure);
  return lines;
}

function gapLines(source: TripReportSource, places: ReturnType<typeof numbering>): string[] {
  // Unlike the legs, an absence of gaps is stated in words.
  if (source.gaps.length === 0) return [TripReportTexts.noGaps];
  return [
    TripReportTexts.gaps,
    ...source.gaps.map(
      (gap) =>
        `${TripReportTexts.gapBetween(places.before(gap.fromIndex), places.after(gap.toIndex))}${gapText(gap.km)}`,
    ),
  ];
}

/**
 * The trip as plain text for a chat or a mail: the booking, every shown point, and with the
 * map every leg's check, the totals and the gaps in tracking, in the screen's own numbers.
 */
export function tripReportText(source: TripReportSource): string {
  const header = [
    tripReportTitle(source.inputs.docno),
    `${TripReportTexts.vehicle}${source.inputs.vehicleTitle}`,
  ];
  const blocks = [header, pointLines(source)];
  if (source.inputs.canViewMap) {
    const places = numbering(source);
    // This order is the order in the text. The label function is passed by itself, which works
    // because it uses its closure and not "this".
    blocks.push(legLines(source, places.label), totalLines(source), gapLines(source, places));
  }
  // Empty blocks must go before joining, or each would leave an extra blank line.
  return blocks
    .filter((block) => block.length > 0)
    .map((block) => block.join('\n'))
    .join('\n\n');
}
