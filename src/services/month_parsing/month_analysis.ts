import type { BookingEvent } from '../../models/booking_event';
import { parseJson } from '../../models/json_parse';
import { isJsonObject } from '../../models/json_value';
import type { WallDateTime } from '../../utils/iso_date_time';
import { FormatException } from '../backend';
import { bookingToAppointment, CalendarAppointment } from '../booking_appointments';
import { type ParsedMonth, parseFeedBody } from '../booking_feed';

/** Numbers per appointment in `MonthAnalysis.fields`: start's seven, end's seven, all-day, colour, index. */
const FIELDS = 17;

/**
 * A checked reply, reduced to what the grid needs at once: the appointments, and where in
 * the reply each booking lies, so that a booking is read again only when someone opens it.
 * The appointments travel packed, as numbers and texts: a thousand small objects cost the
 * receiving thread far more to take apart and rebuild than one array of numbers. The reply's
 * text does not travel back at all: the receiving side holds its bytes already.
 */
export interface MonthAnalysis {
  /** Start and end byte offset of each element of the reply array, in order. */
  spans: Int32Array;
  /** `FIELDS` numbers for each appointment; the index is its booking's place in the array. */
  fields: Float64Array;
  subjects: string[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Byte offsets of the top-level elements of a JSON array of objects already known to be
 * valid. Every byte of a multi-byte UTF-8 character is above 0x7f, so none is taken for a
 * quote, a backslash or a bracket.
 */
export function elementSpans(bytes: Uint8Array): Int32Array {
  const spans: number[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === QUOTE) {
      // Skip the string, with its escapes: brackets inside it are text.
      for (i++; i < bytes.length; i++) {
        const s = bytes[i];
        if (s === BACKSLASH) i++;
        else if (s === QUOTE) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (depth === 1) start = i;
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 1) spans.push(start, i + 1);
    }
  }
  return Int32Array.from(spans);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads and checks a whole reply; throws, as the feed does, when any part is unusable. */
export function analyseMonth(body: Uint8Array): MonthAnalysis {
  const events = parseFeedBody(body);
  const fields = new Float64Array(events.length * FIELDS);
  const subjects: string[] = [];
  events.forEach((event, index) => {
    const a = bookingToAppointment(event);
    if (!a) return;
    let at = subjects.length * FIELDS;
    for (const t of [a.start, a.end]) {
      fields.set([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond], at);
      at += 7;
    }
    fields.set([a.isAllDay ? 1 : 0, a.color, index], at);
    subjects.push(a.subject);
  });
  return { spans: elementSpans(body), fields: fields.slice(0, subjects.length * FIELDS), subjects };
}

/**
 * The bookings of a reply, each read from its own slice of the bytes on first use. The reply
 * was checked as a whole before, so a slice always reads; each booking is read once.
 */
export class LazyEventMap implements ReadonlyMap<CalendarAppointment, BookingEvent> {
  private readonly read = new Map<number, BookingEvent>();

  constructor(
    private readonly body: Uint8Array,
    private readonly spans: ArrayLike<number>,
    private readonly indexes: ReadonlyMap<CalendarAppointment, number>,
  ) {}

  get size(): number {
    return this.indexes.size;
  }

  has(key: CalendarAppointment): boolean {
    return this.indexes.has(key);
  }

  get(key: CalendarAppointment): BookingEvent | undefined {
    const index = this.indexes.get(key);
    if (index === undefined) return undefined;
    let event = this.read.get(index);
    if (!event) {
      const value = parseJson(
        utf8.decode(this.body.subarray(this.spans[2 * index] as number, this.spans[2 * index + 1] as number)),
      );
      if (!isJsonObject(value)) throw new FormatException(`booking ${index} is not an object`);
      event = value;
      this.read.set(index, event);
    }
    return event;
  }

  forEach(
    callback: (
      value: BookingEvent,
      key: CalendarAppointment,
      map: ReadonlyMap<CalendarAppointment, BookingEvent>,
    ) => void,
  ): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }

  *entries(): MapIterator<[CalendarAppointment, BookingEvent]> {
    for (const key of this.indexes.keys()) yield [key, this.get(key) as BookingEvent];
  }

  keys(): MapIterator<CalendarAppointment> {
    return this.indexes.keys();
  }

  *values(): MapIterator<BookingEvent> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[CalendarAppointment, BookingEvent]> {
    return this.entries();
  }
}

const wallTime = (f: Float64Array, at: number): WallDateTime => ({
  year: f[at] as number,
  month: f[at + 1] as number,
  day: f[at + 2] as number,
  hour: f[at + 3] as number,
  minute: f[at + 4] as number,
  second: f[at + 5] as number,
  millisecond: f[at + 6] as number,
});

/**
 * The month from an analysis of `body`: appointment objects now, bookings when they are asked
 * for. The map reads from `body`, which must not change afterwards.
 */
export function monthFromAnalysis(analysis: MonthAnalysis, body: Uint8Array): ParsedMonth {
  const { fields, subjects } = analysis;
  const appointments: CalendarAppointment[] = [];
  const indexes = new Map<CalendarAppointment, number>();
  subjects.forEach((subject, i) => {
    const at = i * FIELDS;
    const a = new CalendarAppointment(
      wallTime(fields, at),
      wallTime(fields, at + 7),
      fields[at + 14] === 1,
      subject,
      fields[at + 15] as number,
    );
    appointments.push(a);
    indexes.set(a, fields[at + 16] as number);
  });
  return { appointments, eventMap: new LazyEventMap(body, analysis.spans, indexes) };
}
