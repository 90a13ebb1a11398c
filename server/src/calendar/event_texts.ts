import type { BookingRow, TimelinePointRow } from './bookings';
import { type BookingView, bookingEventJson, pointJson } from './feed';

/**
 * A booking's event as UTF-8 texts, cut where callers differ: the flags, and the points with or
 * without their positions. head + flags + points + tail is the event's JSON, byte for byte.
 */
export interface BookingTexts {
  head: Buffer;
  pointsWithoutPositions: Buffer;
  pointsWithPositions: Buffer;
  tail: Buffer;
}

/** The four views of a booking as numbers: 2 for its driver, plus 1 for a map viewer. */
export type ViewIndex = 0 | 1 | 2 | 3;

export function viewIndex(view: BookingView): ViewIndex {
  return view.isDriver ? (view.canViewMap ? 3 : 2) : view.canViewMap ? 1 : 0;
}

const NO_VIEW: BookingView = { isDriver: false, canViewMap: false };

/** The members of an object's JSON without its braces, for joining into a larger object. */
const members = (value: object) => JSON.stringify(value).slice(1, -1);

export function bookingTexts(booking: BookingRow, points: readonly TimelinePointRow[]): BookingTexts {
  // The event's own builder gives the members and their order, so the two cannot drift apart.
  const { extendedProps, ...top } = bookingEventJson(booking, points, NO_VIEW);
  const { docno, time_str, status, is_driver, can_view_map, timeline_points, ...after } = extendedProps;
  return {
    head: Buffer.from(`{${members(top)},"extendedProps":{${members({ docno, time_str, status })},`),
    pointsWithoutPositions: Buffer.from(`"timeline_points":${JSON.stringify(timeline_points)}`),
    pointsWithPositions: Buffer.from(
      `"timeline_points":${JSON.stringify(points.map((p) => pointJson(p, true)))}`,
    ),
    tail: Buffer.from(`,${members(after)}}}`),
  };
}

const FLAGS: Readonly<Record<ViewIndex, Buffer>> = {
  0: Buffer.from('"is_driver":0,"can_view_map":0,'),
  1: Buffer.from('"is_driver":0,"can_view_map":1,'),
  2: Buffer.from('"is_driver":1,"can_view_map":0,'),
  3: Buffer.from('"is_driver":1,"can_view_map":1,'),
};

/** The event's JSON in one view, as the parts to write one after another. */
export function eventParts(texts: BookingTexts, view: ViewIndex): Buffer[] {
  const points = view === 1 || view === 3 ? texts.pointsWithPositions : texts.pointsWithoutPositions;
  return [texts.head, FLAGS[view], points, texts.tail];
}

export function textsBytes(texts: BookingTexts): number {
  return (
    texts.head.length +
    texts.pointsWithoutPositions.length +
    texts.pointsWithPositions.length +
    texts.tail.length
  );
}
