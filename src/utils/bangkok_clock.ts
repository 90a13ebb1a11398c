/** Bangkok keeps UTC+07:00 all year: the organisation's wall clock, whatever the phone's zone. */
const BANGKOK_OFFSET_MS = 7 * 3600_000;

export interface BangkokWallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The Bangkok wall-clock reading of a moment (milliseconds since the epoch). */
export function bangkokWallTime(at: number): BangkokWallTime {
  const shifted = new Date(at + BANGKOK_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}
