import { type BookingEvent, docnoText } from '../models/booking_event';
import { isJsonArray, isJsonObject } from '../models/json_value';
import { FormatException, ServerStatusError } from '../utils/errors';
import { daysInMonth } from '../utils/iso_date_time';
import { decodeJson } from './backend';
import type { BookingFeed, MonthRange } from './booking_feed';

export type NotificationLookup =
  { kind: 'found'; event: BookingEvent } | { kind: 'not-found' } | { kind: 'failed'; error: unknown };

/** Months searched before and after the current one. */
export const LOOKUP_MONTHS_BEFORE = 1;
export const LOOKUP_MONTHS_AFTER = 12;
/** The first request covers the months up to this one ahead; the second the rest. */
const LOOKUP_FIRST_PART_MONTHS_AFTER = 5;

const two = (n: number) => String(n).padStart(2, '0');

function monthSpan(now: Date, fromOffset: number, toOffset: number): MonthRange {
  const first = new Date(now.getFullYear(), now.getMonth() + fromOffset, 1);
  const last = new Date(now.getFullYear(), now.getMonth() + toOffset, 1);
  const lastMonth = last.getMonth() + 1;
  return {
    start: `${first.getFullYear()}-${two(first.getMonth() + 1)}-01`,
    end: `${last.getFullYear()}-${two(lastMonth)}-${two(daysInMonth(last.getFullYear(), lastMonth))}`,
  };
}

/**
 * From the 1st of last month to the last day of the month a year ahead: a push is mostly about
 * an approval for a later trip, and now and then about a trip just past. Asked in two parts of
 * seven months, the nearer first, so that no request spans more than the 400 days a backend
 * may allow and the usual case costs one short reply.
 */
export function notificationLookupRanges(now: Date): MonthRange[] {
  return [
    monthSpan(now, -LOOKUP_MONTHS_BEFORE, LOOKUP_FIRST_PART_MONTHS_AFTER),
    monthSpan(now, LOOKUP_FIRST_PART_MONTHS_AFTER + 1, LOOKUP_MONTHS_AFTER),
  ];
}

/**
 * The booking a tapped notification names, in the requests over the ranges above. Only `docno`
 * matches and the first match wins. A failure is answered with its error rather than thrown,
 * so that the tap can say why nothing opens.
 */
export async function lookUpNotificationBooking(
  feed: Pick<BookingFeed, 'requestRange'>,
  queueNumber: string,
  now: Date = new Date(),
): Promise<NotificationLookup> {
  try {
    for (const range of notificationLookupRanges(now)) {
      const reply = await feed.requestRange(range);
      // A revoked device is told so by the calendar's own next poll, not by a tap.
      if (reply.status !== 200) throw new ServerStatusError(reply.status);
      const parsed = decodeJson(reply.body);
      if (!isJsonArray(parsed)) throw new FormatException('booking feed is not an array');
      for (const element of parsed) {
        if (!isJsonObject(element)) throw new FormatException('a booking is not an object');
        if (docnoText(element) === queueNumber) return { kind: 'found', event: element };
      }
    }
    return { kind: 'not-found' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
