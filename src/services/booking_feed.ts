import type { Settings } from '../config/settings';
import { type BookingEvent, matchesQueueNumber } from '../models/booking_event';
import { isJsonArray, isJsonObject } from '../models/json_value';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { daysInMonth } from '../utils/iso_date_time';
import { sameBytes } from '../utils/same_bytes';
import {
  decodeJson,
  Endpoint,
  endpointUrl,
  FormatException,
  jsonHeaders,
  queryString,
  Timeouts,
} from './backend';
import { buildAppointments, type CalendarAppointment } from './booking_appointments';
import type { StorageService } from './storage_service';

export interface FeedDeps {
  http: HttpClient;
  /** The calendar's months, which can be large (see platform/http/reading_http); `http` when not given. */
  monthHttp?: HttpClient;
  settings: Pick<Settings, 'backendRoot' | 'apiKey'>;
  storage: Pick<StorageService, 'getDeviceToken'>;
}

export interface MonthRange {
  /** "2025-03-01" */
  start: string;
  /** "2025-03-31" */
  end: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The month of a local date, as the feed's `start` and `end`. */
export function monthRange(reference: Date): MonthRange {
  const year = reference.getFullYear();
  const month = reference.getMonth() + 1;
  return {
    start: `${year}-${two(month)}-01`,
    end: `${year}-${two(month)}-${two(daysInMonth(year, month))}`,
  };
}

/** A reply body as booking events: a JSON array of objects, or an error for the whole reply. */
export function parseFeedBody(body: Uint8Array): BookingEvent[] {
  const parsed = decodeJson(body);
  if (!isJsonArray(parsed)) throw new FormatException('booking feed is not an array');
  return parsed.map((element, index) => {
    if (!isJsonObject(element)) throw new FormatException(`booking ${index} is not an object`);
    return element;
  });
}

/** What a month reply is read into; see month_parsing for the reader the calendar uses. */
export interface ParsedMonth {
  appointments: readonly CalendarAppointment[];
  eventMap: ReadonlyMap<CalendarAppointment, BookingEvent>;
}

/** Reads a reply on this thread; throws when any part of it is unusable. */
export const parseMonthHere = (body: Uint8Array): ParsedMonth => buildAppointments(parseFeedBody(body));

export type MonthReply =
  | { kind: 'events'; month: ParsedMonth; body: Uint8Array }
  | { kind: 'unchanged' }
  | { kind: 'revoked'; status: number }
  | { kind: 'refused'; status: number };

/**
 * The only code that talks to the booking feed: the calendar's months, the booking sheet's
 * look-up, and (through notification_lookup) the booking a notification names. Every request
 * carries the device token stored at the time it is sent.
 */
export class BookingFeed {
  constructor(private readonly deps: FeedDeps) {}

  /** One GET of the feed over `range`; the reply comes back undecoded. */
  async requestRange(range: MonthRange, http: HttpClient = this.deps.http): Promise<HttpResponse> {
    const { settings, storage } = this.deps;
    const token = await storage.getDeviceToken();
    const query = queryString([
      ['start', range.start],
      ['end', range.end],
      ['api_key', settings.apiKey],
      ['device_token', token],
    ]);
    return http.send({
      method: 'GET',
      url: `${endpointUrl(settings, Endpoint.carCalendar)}?${query}`,
      headers: jsonHeaders(settings.apiKey, token),
      timeoutMs: Timeouts.calendar,
    });
  }

  /**
   * One month of the feed for the calendar, read by `parse`. Rejects on no connection, a
   * time-out or a 200 reply that cannot be used as a whole. A body byte for byte like
   * `previousBody` is "unchanged" without being read again, so polling an idle month costs no
   * parsing.
   */
  async fetchMonth(
    reference: Date,
    previousBody?: Uint8Array,
    parse: (body: Uint8Array) => ParsedMonth | Promise<ParsedMonth> = parseMonthHere,
  ): Promise<MonthReply> {
    const response = await this.requestRange(monthRange(reference), this.deps.monthHttp);
    if (response.status === 200) {
      if (previousBody && sameBytes(previousBody, response.body)) return { kind: 'unchanged' };
      return { kind: 'events', month: await parse(response.body), body: response.body };
    }
    if (response.status === 401 || response.status === 403)
      return { kind: 'revoked', status: response.status };
    return { kind: 'refused', status: response.status };
  }

  /**
   * The booking with this queue number in the current month's feed, or null. Quiet by design:
   * every failure, 401 and 403 included, is simply no result, and the caller tries again later.
   * `now` is the device clock; the look-up only searches the current month.
   */
  async lookUpBooking(queueNumber: string, now: Date = new Date()): Promise<BookingEvent | null> {
    if (queueNumber === '' || queueNumber === '-') return null;
    try {
      const response = await this.requestRange(monthRange(now));
      if (response.status !== 200) return null;
      const parsed = decodeJson(response.body);
      if (!isJsonArray(parsed)) return null;
      for (const element of parsed) {
        // An element that is not an object ends the walk: the reply is not a booking list.
        if (!isJsonObject(element)) return null;
        if (matchesQueueNumber(element, queueNumber)) return element;
      }
      return null;
    } catch {
      return null;
    }
  }
}
