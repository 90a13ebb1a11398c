/*
 * Fixes the exact output of both DateFormatter methods, blanks and line breaks included, since the
 * result goes on screen as it is.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatter } from './date_formatter';

describe('DateFormatter.formatThaiTimeStr', () => {
  // Only the empty text becomes "-"; a lone "-" counts as a time and gets the suffix. Where a text
  // holds both " - " and "ถึง", the break goes after "ถึง" alone.
  it.each([
    ['', '-'],
    ['-', '- น.'],
    ['08:00', '08:00 น.'],
    ['08:00 น.', '08:00 น.'],
    ['08:00 - 17:00', '08:00 - 17:00 น.'],
    ['08:00  -  17:00', '08:00 - 17:00 น.'],
    ['   08:00  ', '08:00 น.'],
    ['08:00 ถึง 17:00', '08:00 ถึง\n17:00'],
    ['08:00ถึง17:00 น.', '08:00ถึง\n17:00 น.'],
    ['15/01/2568 08:00 - 16/01/2568 17:00', '15/01/2568 08:00 ถึง\n16/01/2568 17:00'],
    ['15/01/2568 08:00 - 17:00 ถึง 18:00', '15/01/2568 08:00 - 17:00 ถึง\n18:00'],
    ['15/01/2568', '15/01/2568'],
    // One pass over pairs: three blanks become two, so a blank stays on each side of the break.
    ['15/01/2568 08:00   -   17:00', '15/01/2568 08:00  ถึง\n 17:00'],
    ['08:00 ถึง 12:00 ถึง 17:00', '08:00 ถึง\n12:00 ถึง\n17:00'],
  ])('%j gives %j', (input, expected) => {
    expect(DateFormatter.formatThaiTimeStr(input)).toBe(expected);
  });
});

describe('DateFormatter.buddhistShortDate', () => {
  it.each([
    [{ year: 2025, month: 3, day: 5 }, '5/3/2568'],
    [{ year: 2025, month: 12, day: 31 }, '31/12/2568'],
    [{ year: 2026, month: 1, day: 1 }, '1/1/2569'],
  ])('%j gives %s', (date, expected) => {
    // The year is the Gregorian one plus 543, so 2025 gives 2568.
    expect(DateFormatter.buddhistShortDate(date)).toBe(expected);
  });
});
