import type { CalendarAppointment } from '../../../services/booking_appointments';
import { isoDateText, type WallDateTime } from '../../../utils/iso_date_time';

export type DayDate = Pick<WallDateTime, 'year' | 'month' | 'day'>;

/** A month as the grid shows it; `month` is 1 to 12. */
export interface GridMonth {
  year: number;
  month: number;
}

export const WEEKS_SHOWN = 6;
export const DAYS_SHOWN = WEEKS_SHOWN * 7;
export const BARS_PER_DAY = 3;

export interface GridDay {
  date: DayDate;
  /** "2025-03-05": the cell's data-date. */
  iso: string;
  isInMonth: boolean;
  isToday: boolean;
  /** Bookings on this day that did not fit; the cell summarises them. */
  hiddenCount: number;
}

/** One booking's bar within one week: from `column` (0 is Sunday) over `span` days. */
export interface BarSegment {
  appointment: CalendarAppointment;
  column: number;
  span: number;
  lane: number;
  /** The booking began in an earlier week, or goes on into a later one. */
  continuesBefore: boolean;
  continuesAfter: boolean;
}

export interface GridWeek {
  days: GridDay[];
  /** Only the bars that are drawn: lanes below the per-day limit. */
  bars: BarSegment[];
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a wall-clock date: whole numbers that subtract to day counts. */
const dayNumber = (d: DayDate) => Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;

function dateOfDayNumber(n: number): DayDate {
  const d = new Date(n * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function addMonths(m: GridMonth, count: number): GridMonth {
  const index = m.year * 12 + (m.month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The day number of the grid's first cell: the Sunday on or before the month's first day. */
export function firstShownDay(m: GridMonth): number {
  const first = dayNumber({ year: m.year, month: m.month, day: 1 });
  return first - new Date(first * DAY_MS).getUTCDay();
}

export function firstShownDate(m: GridMonth): DayDate {
  return dateOfDayNumber(firstShownDay(m));
}

const isMidnight = (t: WallDateTime) =>
  t.hour === 0 && t.minute === 0 && t.second === 0 && t.millisecond === 0;
const timeOfDay = (t: WallDateTime) => ((t.hour * 60 + t.minute) * 60 + t.second) * 1000 + t.millisecond;

interface Placed {
  appointment: CalendarAppointment;
  first: number;
  last: number;
  order: number;
}

/**
 * The days a booking covers. A booking within one day (all-day) sits on its start date; a
 * longer one covers every date it touches, except a date it only reaches at midnight.
 */
function placed(appointment: CalendarAppointment, order: number): Placed {
  const first = dayNumber(appointment.start);
  let last = first;
  if (!appointment.isAllDay) {
    const end = dayNumber(appointment.end);
    last = isMidnight(appointment.end) ? end - 1 : end;
    if (last < first) last = first;
  }
  return { appointment, first, last, order };
}

/** The bookings a day's bar area covers, in list order: those its "+N more" stands among. */
export function appointmentsCovering(
  appointments: readonly CalendarAppointment[],
  date: DayDate,
): CalendarAppointment[] {
  const day = dayNumber(date);
  return appointments.filter((a, i) => {
    const p = placed(a, i);
    return p.first <= day && day <= p.last;
  });
}

/**
 * Bars first by their first day, longer ones above shorter ones (so spans keep a straight
 * lane), then by time of day, then in the feed's order.
 */
function byDrawingOrder(a: Placed, b: Placed): number {
  return (
    a.first - b.first ||
    b.last - b.first - (a.last - a.first) ||
    timeOfDay(a.appointment.start) - timeOfDay(b.appointment.start) ||
    a.order - b.order
  );
}

function laneTaken(lanesTaken: readonly boolean[][], from: number, to: number, lane: number): boolean {
  for (let c = from; c <= to; c++) if ((lanesTaken[c] as boolean[])[lane]) return true;
  return false;
}

/**
 * The six weeks of a month with the bars to draw in each. Only bookings that touch the
 * shown days are placed; each day draws at most `BARS_PER_DAY` lanes and counts the rest.
 */
export function layOutMonth(
  month: GridMonth,
  appointments: readonly CalendarAppointment[],
  today: DayDate,
): GridWeek[] {
  const start = firstShownDay(month);
  const end = start + DAYS_SHOWN - 1;
  const todayNumber = dayNumber(today);
  const shown: Placed[] = [];
  appointments.forEach((a, i) => {
    const p = placed(a, i);
    if (p.last >= start && p.first <= end) shown.push(p);
  });
  shown.sort(byDrawingOrder);

  const weeks: GridWeek[] = [];
  for (let w = 0; w < WEEKS_SHOWN; w++) {
    const weekStart = start + w * 7;
    const weekEnd = weekStart + 6;
    const days: GridDay[] = [];
    for (let c = 0; c < 7; c++) {
      const date = dateOfDayNumber(weekStart + c);
      days.push({
        date,
        iso: isoDateText(date),
        isInMonth: date.month === month.month && date.year === month.year,
        isToday: weekStart + c === todayNumber,
        hiddenCount: 0,
      });
    }
    // lanesTaken[c] holds, per lane, whether day c of this week already has a bar there.
    const lanesTaken: boolean[][] = [[], [], [], [], [], [], []];
    const bars: BarSegment[] = [];
    for (const p of shown) {
      if (p.last < weekStart || p.first > weekEnd) continue;
      const from = Math.max(p.first, weekStart) - weekStart;
      const to = Math.min(p.last, weekEnd) - weekStart;
      // Only the drawn lanes are searched: a bar that finds none free is counted, not drawn, and
      // the lane it would have had never decides another bar's. A full day then costs three
      // looks per booking instead of one per bar above it, which a busy month felt.
      let lane = 0;
      while (lane < BARS_PER_DAY && laneTaken(lanesTaken, from, to, lane)) lane++;
      if (lane < BARS_PER_DAY) {
        for (let c = from; c <= to; c++) (lanesTaken[c] as boolean[])[lane] = true;
        bars.push({
          appointment: p.appointment,
          column: from,
          span: to - from + 1,
          lane,
          continuesBefore: p.first < weekStart,
          continuesAfter: p.last > weekEnd,
        });
      } else {
        for (let c = from; c <= to; c++) (days[c] as GridDay).hiddenCount++;
      }
    }
    // Grouped by the day they start on, which is where the grid puts them.
    bars.sort((a, b) => a.column - b.column || a.lane - b.lane);
    weeks.push({ days, bars });
  }
  return weeks;
}
