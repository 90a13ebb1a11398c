/*
 * Checks how booking objects from the feed become calendar appointments: reading the colour,
 * converting one booking, and building a whole list. Fixtures are JSON text put through parseJson
 * rather than object literals, so a title such as 12.0 arrives the way the app's own reader
 * delivers it. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { BookingEvent } from '../models/booking_event';
import { parseJson } from '../models/json_parse';
import { isJsonArray, isJsonObject } from '../models/json_value';
import { bookingToAppointment, buildAppointments, parseHexColor } from './booking_appointments';

function events(json: string): BookingEvent[] {
  const value = parseJson(json);
  if (!isJsonArray(value)) throw new Error('fixture is not an array');
  return value.filter(isJsonObject);
}
/**
 * The result is null for a booking without start, which is why cases read it through `a?.`.
 */
const one = (json: string) => {
  const [event] = events(`[${json}]`);
  if (!event) throw new Error('fixture is empty');
  return bookingToAppointment(event);
};

describe('parseHexColor', () => {
  // Six or seven characters get an ff alpha in front, so #10B981 is read as ff10B981. Other
  // lengths are read as they stand, which leaves #FFF as 0x00000fff with zero alpha. One # is
  // removed, so ##10B981 still holds another and falls back to the default colour.
  it.each([
    ['#10B981', 0xff10b981],
    ['10B981', 0xff10b981],
    ['#8010B981', 0x8010b981],
    ['#FFF', 0x00000fff],
    ['green', 0xff0f2c59],
    ['', 0xff0f2c59],
    [null, 0xff0f2c59],
    [undefined, 0xff0f2c59],
    ['#10 981', 0xff0f2c59],
    ['##10B981', 0xff0f2c59],
  ])('%j gives %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });
});

describe('bookingToAppointment', () => {
  it('lasts two hours and is all-day when end is missing', () => {
    const a = one('{"start": "2025-03-05T08:00:00", "title": "รถตู้"}');
    expect(a).toMatchObject({ isAllDay: true, subject: '08:00 รถตู้' });
    expect(a?.end).toMatchObject({ day: 5, hour: 10, minute: 0 });
  });

  it.each([
    ['same date', '"2025-03-05T08:00:00"', '"2025-03-05T17:00:00"', true],
    ['over midnight', '"2025-03-05T23:00:00"', '"2025-03-06T01:00:00"', false],
    ['null end', '"2025-03-05T08:00:00"', 'null', true],
    // Zoned texts are compared on their UTC fields: 05:00+07:00 is 22:00 of the day before.
    ['zoned onto two UTC dates', '"2025-03-05T05:00:00+07:00"', '"2025-03-05T09:00:00+07:00"', false],
  ])('all-day flag, %s', (_, start, end, allDay) => {
    expect(one(`{"start": ${start}, "end": ${end}}`)?.isAllDay).toBe(allDay);
  });

  // The prefix is the first place with two digits, a colon and two digits. In "8:30 - 16:30" the
  // one-digit hour cannot match, so the search moves on to 16:30; with no match the start's own
  // 07:15 is used.
  it.each([
    ['"08:30 - 16:30"', '08:30'],
    ['"8:30"', '07:15'],
    ['"8:30 - 16:30"', '16:30'],
    ['"เดินทาง 9:00 ถึง 13:45"', '13:45'],
    ['""', '07:15'],
    ['null', '07:15'],
    ['1230', '07:15'],
  ])('time_str %s gives the prefix %s', (timeStr, prefix) => {
    const a = one(
      `{"start": "2025-03-05T07:15:00", "title": "X", "extendedProps": {"time_str": ${timeStr}}}`,
    );
    expect(a?.subject).toBe(`${prefix} X`);
  });

  it.each([
    ['null', '08:00 ไม่ระบุยานพาหนะ'],
    ['12.0', '08:00 12.0'],
    ['true', '08:00 true'],
    ['{"a": 1}', '08:00 ไม่ระบุยานพาหนะ'],
  ])('title %s gives %j', (title, subject) => {
    expect(one(`{"start": "2025-03-05T08:00", "title": ${title}}`)?.subject).toBe(subject);
  });

  it('skips a booking without start and fails on one it cannot read', () => {
    expect(one('{"title": "x"}')).toBeNull();
    expect(one('{"start": null}')).toBeNull();
    expect(() => one('{"start": "5 March"}')).toThrow(/invalid date format/);
    expect(() => one('{"start": 20250305}')).toThrow(/invalid date format/);
    // An unreadable end fails as well; the two-hour default is kept for an end that is absent or
    // null.
    expect(() => one('{"start": "2025-03-05", "end": "soon"}')).toThrow(/invalid date format/);
  });
});

describe('buildAppointments', () => {
  it('keeps reply order, skips bookings without start and maps each appointment to its booking', () => {
    const list = events(`[
      {"start": "2025-03-07", "title": "B", "backgroundColor": "#10B981"},
      {"title": "no start"},
      {"start": "2025-03-02", "title": "A"}
    ]`);
    const { appointments, eventMap } = buildAppointments(list);
    expect(appointments.map((a) => a.subject)).toEqual(['00:00 B', '00:00 A']);
    expect(appointments.map((a) => a.color)).toEqual([0xff10b981, 0xff0f2c59]);
    const [first, second] = appointments;
    // toBe compares by identity, so the map must hand back the very object that was parsed;
    // list[2] shows that the skipped booking shifts no pairing.
    expect(first && eventMap.get(first)).toBe(list[0]);
    expect(second && eventMap.get(second)).toBe(list[2]);
    expect(eventMap.size).toBe(2);
  });

  it('a single unreadable date fails the whole set', () => {
    expect(() => buildAppointments(events('[{"start": "2025-03-07"}, {"start": "2025-13-01"}]'))).toThrow();
  });
});
