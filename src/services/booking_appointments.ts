import { type BookingEvent, propText, titleText } from '../models/booking_event';
import { field, textOf } from '../models/json_value';
import {
  addSeconds,
  DateTimeFormatException,
  hourMinuteText,
  isSameDate,
  parseIsoDateTime,
  type WallDateTime,
} from '../utils/iso_date_time';

/** The application's navy: the colour of a booking whose colour cannot be read. */
export const DEFAULT_BOOKING_COLOR = 0xff0f2c59;
export const UNKNOWN_VEHICLE = 'ไม่ระบุยานพาหนะ';
const DEFAULT_DURATION_SECONDS = 7200;

/** What the month view draws for one booking, and nothing more. Compared by identity. */
export class CalendarAppointment {
  // Declared and assigned, not constructor parameters: the build turns each class field into
  // a helper call per object, and a busy month builds a thousand of these on the UI thread.
  declare readonly start: WallDateTime;
  declare readonly end: WallDateTime;
  declare readonly isAllDay: boolean;
  declare readonly subject: string;
  declare readonly color: number;

  constructor(start: WallDateTime, end: WallDateTime, isAllDay: boolean, subject: string, color: number) {
    this.start = start;
    this.end = end;
    this.isAllDay = isAllDay;
    this.subject = subject;
    this.color = color;
  }
}

/** A colour text (#RRGGBB, RRGGBB, #AARRGGBB) as 32-bit ARGB; never fails. */
export function parseHexColor(text: string | null | undefined): number {
  if (!text) return DEFAULT_BOOKING_COLOR;
  const hex = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return DEFAULT_BOOKING_COLOR;
  // The low 32 bits are the last eight digits, however long the text.
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

/**
 * A date-time key: absent or null gives null; a text is read or fails; any other type fails
 * too, since it cannot place the booking in time.
 */
function dateTimeField(event: BookingEvent, key: 'start' | 'end'): WallDateTime | null {
  const value = field(event, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DateTimeFormatException(String(textOf(value) ?? typeof value));
  return parseIsoDateTime(value);
}

const HOUR_MINUTE = /\d{2}:\d{2}/;

/**
 * One booking as an appointment, or null for a booking without `start`. Throws on a start or
 * end that cannot be read: the feed then drops the whole reply.
 */
export function bookingToAppointment(event: BookingEvent): CalendarAppointment | null {
  const start = dateTimeField(event, 'start');
  if (start === null) return null;
  const givenEnd = dateTimeField(event, 'end');
  const end = givenEnd ?? addSeconds(start, DEFAULT_DURATION_SECONDS);
  const isAllDay = givenEnd === null || isSameDate(start, givenEnd);
  const timeStr = propText(event, 'time_str');
  const time = (timeStr ? HOUR_MINUTE.exec(timeStr)?.[0] : undefined) ?? hourMinuteText(start);
  const subject = `${time} ${titleText(event) ?? UNKNOWN_VEHICLE}`;
  const color = parseHexColor(textOf(field(event, 'backgroundColor')));
  return new CalendarAppointment(start, end, isAllDay, subject, color);
}

export interface AppointmentSet {
  appointments: CalendarAppointment[];
  eventMap: Map<CalendarAppointment, BookingEvent>;
}

/** Every booking of a reply in reply order; throws when any one of them is unusable. */
export function buildAppointments(events: readonly BookingEvent[]): AppointmentSet {
  const appointments: CalendarAppointment[] = [];
  const eventMap = new Map<CalendarAppointment, BookingEvent>();
  for (const event of events) {
    const appointment = bookingToAppointment(event);
    if (appointment === null) continue;
    appointments.push(appointment);
    eventMap.set(appointment, event);
  }
  return { appointments, eventMap };
}
