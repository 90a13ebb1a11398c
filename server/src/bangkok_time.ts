// The organisation works in Thailand, which keeps UTC+7 all year (no daylight saving), so a
// fixed offset gives the same wall-clock text as a time-zone database would. Bookings are kept
// as such wall-clock times; the texts staff read and codes' expiries are written in them too.
const BANGKOK_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 86_400_000;

/** How printed times name their zone, for whoever reads them outside Thailand. */
export const LOCAL_TIME_ZONE = 'Bangkok time, UTC+07:00';

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today's date in Thailand at this moment. */
export function bangkokDate(moment: Date): LocalDate {
  const t = new Date(moment.getTime() + BANGKOK_OFFSET_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function addDays(date: LocalDate, days: number): LocalDate {
  const t = new Date(Date.UTC(date.year, date.month - 1, date.day) + days * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** "2026-12-20" */
export function dateText(date: LocalDate): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

/** "2026-12-20T08:30:00": a wall-clock time without zone, as the feed sends it. */
export function wallText(date: LocalDate, hhmm: string): string {
  return `${dateText(date)}T${hhmm}:00`;
}

/** "2026-12-20 21:45": a moment as the staff's clocks show it. */
export function localTimeText(moment: Date): string {
  const t = new Date(moment.getTime() + BANGKOK_OFFSET_MS);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

// The wall-clock texts of four-digit years; a fix time a phone's clock put beyond them is kept
// at the nearest end, so that the text keeps its form and the offset cannot overflow a Date.
const FIRST_WALL_MS = Date.parse('0000-01-01T00:00:00Z');
const LAST_WALL_MS = Date.parse('9999-12-31T23:59:59Z');

/** "2026-12-20T08:30:15": a moment on the organisation's clocks, as points are kept. */
export function wallTextAt(moment: Date): string {
  const wall = Math.min(Math.max(moment.getTime() + BANGKOK_OFFSET_MS, FIRST_WALL_MS), LAST_WALL_MS);
  return new Date(wall).toISOString().slice(0, 19);
}

/** The moment a wall-clock text "2026-12-20T08:30:00" names on the organisation's clocks. */
export function momentOf(wall: string): Date {
  return new Date(Date.parse(`${wall}Z`) - BANGKOK_OFFSET_MS);
}

/** "2026-12-20" of a stored wall-clock text. */
export function datePart(wall: string): string {
  return wall.slice(0, 10);
}

/** "08:30" of a stored wall-clock text. */
export function hourMinute(wall: string): string {
  return wall.slice(11, 16);
}

/** "20/12/2569": the Buddhist-era date staff write on paper. */
export function thaiDate(wall: string): string {
  const [y, m, d] = datePart(wall).split('-');
  return `${d}/${m}/${Number(y) + 543}`;
}

const DATE_QUERY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A query date "YYYY-MM-DD" that names a real day, or null. */
export function readQueryDate(text: string | undefined): LocalDate | null {
  const m = text === undefined ? null : DATE_QUERY.exec(text);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const round = addDays(date, 0);
  return round.year === date.year && round.month === date.month && round.day === date.day ? date : null;
}

/** Days from one date to another: 0 for the same day, negative when `to` comes first. */
export function daysFromTo(from: LocalDate, to: LocalDate): number {
  return (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY_MS;
}
