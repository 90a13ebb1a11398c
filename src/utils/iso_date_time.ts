/**
 * A date and time as the booking feed means it: wall-clock fields, no zone. A text with a
 * zone designator denotes an instant, and the calendar works with that instant's UTC fields,
 * so after reading every value is a plain wall-clock time and all tests compare fields.
 */
export interface WallDateTime {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

export class DateTimeFormatException extends Error {
  constructor(text: string) {
    super(`invalid date format: ${text}`);
    this.name = 'DateTimeFormatException';
  }
}

// Date with both hyphens or none; time with all colons or none; fraction on the seconds only.
const DATE = String.raw`(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))`;
const TIME = String.raw`(\d{2})(?:(:?)(\d{2})(?:\7(\d{2})(?:[.,](\d+))?)?)?`;
const ZONE = String.raw`([zZ]|([+-])(\d{2})(?::?(\d{2}))?)`;
const ISO = new RegExp(`^${DATE}(?:[T ]${TIME}${ZONE}?)?$`);

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Bangkok keeps UTC+07:00 all year: the organisation's wall clock, whatever the phone's zone. */
const BANGKOK_OFFSET_MS = 7 * 3600_000;

/** The Bangkok wall-clock reading of a moment (milliseconds since the epoch). */
export function bangkokWallTime(at: number): WallDateTime {
  return fromUtcMs(at + BANGKOK_OFFSET_MS);
}

function fromUtcMs(ms: number): WallDateTime {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

/** The fields as if they were UTC: the one arithmetic both local and zoned texts share. */
function toUtcMs(t: WallDateTime): number {
  const d = new Date(0);
  d.setUTCFullYear(t.year, t.month - 1, t.day);
  d.setUTCHours(t.hour, t.minute, t.second, t.millisecond);
  return d.getTime();
}

/**
 * Reads an ISO 8601 date-time. Out-of-range fields (month 13, 30 February, 25 o'clock) are
 * refused rather than rolled over into another date.
 */
export function parseIsoDateTime(text: string): WallDateTime {
  const m = ISO.exec(text);
  if (!m) throw new DateTimeFormatException(text);
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2] ?? m[4]);
  const day = num(m[3] ?? m[5]);
  const hour = num(m[6]);
  const minute = num(m[8]);
  const second = num(m[9]);
  const millisecond = m[10] === undefined ? 0 : Math.floor(Number(`0.${m[10]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new DateTimeFormatException(text);
  }
  if (hour > 23 || minute > 59 || second > 59) throw new DateTimeFormatException(text);
  const wall: WallDateTime = { year, month, day, hour, minute, second, millisecond };
  if (m[11] === undefined || m[11] === 'z' || m[11] === 'Z') return wall;
  const offsetHours = num(m[13]);
  const offsetMinutes = num(m[14]);
  if (offsetHours > 23 || offsetMinutes > 59) throw new DateTimeFormatException(text);
  const sign = m[12] === '-' ? -1 : 1;
  return fromUtcMs(toUtcMs(wall) - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

export function addSeconds(t: WallDateTime, seconds: number): WallDateTime {
  return fromUtcMs(toUtcMs(t) + seconds * 1000);
}

export function isSameDate(
  a: Pick<WallDateTime, 'year' | 'month' | 'day'>,
  b: Pick<WallDateTime, 'year' | 'month' | 'day'>,
): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function fromLocalDate(d: Date): WallDateTime {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-05" */
export function isoDateText(t: Pick<WallDateTime, 'year' | 'month' | 'day'>): string {
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
}

/** "08:00" */
export function hourMinuteText(t: WallDateTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}
