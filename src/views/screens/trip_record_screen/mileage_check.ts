import { hasReading, readingOf, type TimelinePoint } from '../../../models/timeline_point';

/** No odometer shows more digits than this before the point. */
export const MAX_READING_DIGITS = 7;

/**
 * A reading this far above the booking's last one is asked about before it is sent: one stage
 * of a trip is rarely that long, and a stored typo refuses every right reading after it.
 */
export const CONFIRM_JUMP_KM = 1_000;

// What the backend takes as a reading; a text of another form is sent as typed and refused there.
const PLAIN_READING = /^\d+(?:\.\d+)?$/;

/** The digits typed before the decimal point, leading zeros and other characters not counted. */
function integerDigits(text: string): number {
  const whole = text.trim().split('.')[0] ?? '';
  return whole.replace(/\D/g, '').replace(/^0+/, '').length;
}

export function isReadingTooLong(text: string): boolean {
  return integerDigits(text) > MAX_READING_DIGITS;
}

/** The booking's last odometer reading: that of its latest timeline point that carries one. */
export function lastReadingOf(points: readonly TimelinePoint[]): number | null {
  for (let i = points.length - 1; i >= 0; i--) {
    const point = points[i];
    if (point && hasReading(point)) return readingOf(point);
  }
  return null;
}

export interface MileageJump {
  lastReading: number;
  reading: number;
  jumpKm: number;
}

/** The jump the typed reading makes over the last one, when it is large enough to ask about. */
export function mileageJump(lastReading: number | null, text: string): MileageJump | null {
  const trimmed = text.trim();
  if (lastReading === null || !PLAIN_READING.test(trimmed)) return null;
  const reading = Number(trimmed);
  const jumpKm = reading - lastReading;
  return jumpKm > CONFIRM_JUMP_KM ? { lastReading, reading, jumpKm } : null;
}
