/*
 * Exercises the month grid's layout as plain data, without rendering anything. Helpers turn ISO
 * strings into appointments and flatten the laid-out weeks into one text per bar, so an
 * expectation shows subject, first day, span and lane together. The cases run from the bare days,
 * through ordering, cutting and stacking of bars, to the list behind a day's summary. Month and
 * today are constants, so the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { CalendarAppointment } from '../../../services/booking_appointments';
import { parseIsoDateTime } from '../../../utils/iso_date_time';
import { addMonths, appointmentsCovering, layOutMonth } from './month_layout';

const MARCH_2025 = { year: 2025, month: 3 };
const TODAY = { year: 2025, month: 3, day: 20 };

/** An appointment as the feed conversion makes it: one day is all-day, longer ones are timed. */
function appointment(subject: string, start: string, end?: string): CalendarAppointment {
  // Without an end the start serves as both, which makes the booking all-day; its time of day is
  // kept and still orders bars of equal length.
  const s = parseIsoDateTime(start);
  const e = parseIsoDateTime(end ?? start);
  const isAllDay = s.year === e.year && s.month === e.month && s.day === e.day;
  return new CalendarAppointment(s, e, isAllDay, subject, 0xff10b981);
}

/** Each drawn bar as "subject first-date+span lane", in the grid's order. */
function drawn(list: CalendarAppointment[]) {
  return layOutMonth(MARCH_2025, list, TODAY).flatMap((week) =>
    week.bars.map((b) => `${b.appointment.subject} ${week.days[b.column]?.iso}+${b.span} ${b.lane}`),
  );
}

describe('the six weeks of a month', () => {
  it('start on the Sunday before the first and mark the month and today', () => {
    const weeks = layOutMonth(MARCH_2025, [], TODAY);
    const days = weeks.flatMap((w) => w.days);
    expect(days).toHaveLength(42);
    // 1 March 2025 is a Saturday, so six February days lead and five April days fill up the 42.
    expect([days[0]?.iso, days[41]?.iso]).toEqual(['2025-02-23', '2025-04-05']);
    expect(days.filter((d) => d.isInMonth).map((d) => d.date.day)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
    expect(days.filter((d) => d.isToday).map((d) => d.iso)).toEqual(['2025-03-20']);
  });

  it.each([
    [{ year: 2025, month: 6 }, '2025-06-01'],
    [{ year: 2024, month: 2 }, '2024-01-28'],
    [{ year: 2026, month: 12 }, '2026-11-29'],
  ])('%j begins on %s', (month, first) => {
    expect(layOutMonth(month, [], TODAY)[0]?.days[0]?.iso).toBe(first);
  });

  // Months are counted from year 0: December 2025 plus one is 2025 * 12 + 11 + 1 = 24312, which
  // divides into year 2026, remainder 0, so January.
  it.each([
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2025, month: 3 }, 13, { year: 2026, month: 4 }],
  ])('%j moved by %i is %j', (from, count, to) => {
    expect(addMonths(from, count)).toEqual(to);
  });
});

describe('bars', () => {
  it('a day draws three bars in time order and counts the rest', () => {
    // The hours are out of order on purpose: feed order would draw 11h first.
    const list = [11, 7, 9, 8, 10].map((h) =>
      appointment(`${h}h`, `2025-03-05T${String(h).padStart(2, '0')}:00:00`),
    );
    expect(drawn(list)).toEqual(['7h 2025-03-05+1 0', '8h 2025-03-05+1 1', '9h 2025-03-05+1 2']);
    const day = layOutMonth(MARCH_2025, list, TODAY)
      .flatMap((w) => w.days)
      .find((d) => d.iso === '2025-03-05');
    expect(day?.hiddenCount).toBe(2);
  });

  it('a booking over two days spans both; one that ends at midnight stays on its day', () => {
    // The first ends at 01:00 and so touches 8 March; the second reaches 11 March only at
    // midnight, so its last day is the 10th.
    expect(
      drawn([
        appointment('night', '2025-03-07T23:00:00', '2025-03-08T01:00:00'),
        appointment('to midnight', '2025-03-10T20:00:00', '2025-03-11T00:00:00'),
      ]),
    ).toEqual(['night 2025-03-07+2 0', 'to midnight 2025-03-10+1 0']);
  });

  it('a booking across a weekend is cut into one bar a week that says it goes on', () => {
    const [week2, week3] = layOutMonth(
      MARCH_2025,
      [appointment('long', '2025-03-07T08:00:00', '2025-03-11T17:00:00')],
      TODAY,
    ).slice(1, 3);
    // Friday 7 March is column 5, leaving two days in this week; the rest, Sunday 9 to Tuesday 11,
    // starts again at column 0 with span 3.
    expect(week2?.bars.map((b) => [b.column, b.span, b.continuesBefore, b.continuesAfter])).toEqual([
      [5, 2, false, true],
    ]);
    expect(week3?.bars.map((b) => [b.column, b.span, b.continuesBefore, b.continuesAfter])).toEqual([
      [0, 3, true, false],
    ]);
  });

  it('a longer booking takes the top lane and keeps it; the others go beneath', () => {
    // On the 4th the three-day booking is placed first although it starts later in the day. On the
    // 5th it still holds lane 0, while lane 1 is free again because the short one ended on the
    // 4th.
    expect(
      drawn([
        appointment('short', '2025-03-04T07:00:00'),
        appointment('span', '2025-03-04T10:00:00', '2025-03-06T12:00:00'),
        appointment('next day', '2025-03-05T06:00:00'),
      ]),
    ).toEqual(['span 2025-03-04+3 0', 'short 2025-03-04+1 1', 'next day 2025-03-05+1 1']);
  });

  it('only bookings that touch the shown days are placed, leading and trailing days included', () => {
    expect(
      drawn([
        appointment('january', '2025-01-10T08:00:00'),
        appointment('late february', '2025-02-25T08:00:00'),
        appointment('into the grid', '2025-02-20T08:00:00', '2025-02-24T08:00:00'),
        appointment('april', '2025-04-05T08:00:00'),
        appointment('after', '2025-04-06T08:00:00'),
      ]),
    ).toEqual(['into the grid 2025-02-23+2 0', 'late february 2025-02-25+1 0', 'april 2025-04-05+1 0']);
  });

  it('an end before the start is drawn on the start day', () => {
    // The computed last day, the 10th, lies before the first, so it is raised to the 12th and the
    // span is 1 instead of negative.
    expect(drawn([appointment('backwards', '2025-03-12T10:00:00', '2025-03-10T10:00:00')])).toEqual([
      'backwards 2025-03-12+1 0',
    ]);
  });
});

describe("the bookings behind a day's summary", () => {
  it('are every booking that covers the day, in list order, not only those that start there', () => {
    const list = [
      appointment('before, into it', '2025-03-04T20:00:00', '2025-03-06T09:00:00'),
      appointment('that day', '2025-03-05T08:00:00'),
      appointment('ends at its midnight', '2025-03-04T08:00:00', '2025-03-05T00:00:00'),
      appointment('next day', '2025-03-06T08:00:00'),
      appointment('over the week', '2025-03-02T08:00:00', '2025-03-08T17:00:00'),
    ];
    // The week-long booking comes last here, as in the list; the drawing order would put it first.
    expect(appointmentsCovering(list, { year: 2025, month: 3, day: 5 }).map((a) => a.subject)).toEqual([
      'before, into it',
      'that day',
      'over the week',
    ]);
  });
});
