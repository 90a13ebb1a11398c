// The organisation works in Thailand, which keeps UTC+7 all year (no daylight saving), so a
// fixed offset gives the same wall-clock text as a time-zone database would.
const BANGKOK_OFFSET_MS = 7 * 60 * 60 * 1000;

/** How printed times name their zone, for whoever reads them outside Thailand. */
export const LOCAL_TIME_ZONE = 'Bangkok time, UTC+07:00';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-20 21:45": a moment as the staff's clocks show it. */
export function localTimeText(moment: Date): string {
  const t = new Date(moment.getTime() + BANGKOK_OFFSET_MS);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}
