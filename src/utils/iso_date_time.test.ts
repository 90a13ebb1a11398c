/*
 * Holds the ISO reader and the wall-clock arithmetic to tables of texts and expected fields.
 * Accepted texts are compared in all seven fields, refused ones by the error they throw, and the
 * arithmetic is checked where a month or a year ends.
 */
import { describe, expect, it } from 'vitest';
import { addSeconds, daysInMonth, parseIsoDateTime, type WallDateTime } from './iso_date_time';

/**
 * Parts left out are zero, which is also what the reader gives for a part the text lacks.
 */
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  ({ year, month, day, hour, minute, second, millisecond: ms }) satisfies WallDateTime;

describe('parseIsoDateTime', () => {
  // A fraction is a decimal part of a second, not a count: ",5" is 0.5 * 1000 = 500 ms.
  it.each([
    ['2025-03-05', at(2025, 3, 5)],
    ['20250305', at(2025, 3, 5)],
    ['2025-03-05T08', at(2025, 3, 5, 8)],
    ['2025-03-05 08:30', at(2025, 3, 5, 8, 30)],
    ['2025-03-05T08:30:15', at(2025, 3, 5, 8, 30, 15)],
    ['2025-03-05T083015', at(2025, 3, 5, 8, 30, 15)],
    ['20250305T0830', at(2025, 3, 5, 8, 30)],
    ['2025-03-05T08:30:15.250', at(2025, 3, 5, 8, 30, 15, 250)],
    ['2025-03-05T08:30:15,5', at(2025, 3, 5, 8, 30, 15, 500)],
    ['2025-03-05T08:30:00Z', at(2025, 3, 5, 8, 30)],
    // Zoned texts give their UTC fields, which may lie on another date.
    ['2025-03-05T05:30:00+07:00', at(2025, 3, 4, 22, 30)],
    ['2025-03-05T23:30+0100', at(2025, 3, 5, 22, 30)],
    ['2025-12-31T20:00-05', at(2026, 1, 1, 1, 0)],
    ['2024-02-29T12:00:00', at(2024, 2, 29, 12)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Separators must agree within a part: "2025-0305" has one hyphen of two, "08:0015" one colon of
  // two.
  it.each([
    '',
    'tomorrow',
    '2025-3-5',
    '2025-0305',
    '2025-03-05T8:00',
    '2025-03-05T08:0015',
    '2025-03-05T',
    '2025-13-01',
    '2025-02-29',
    '2025-03-05T24:00',
    '2025-03-05T08:60',
    '2025-03-05T08:00:00+7',
    ' 2025-03-05',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(/invalid date format/);
  });
});

describe('wall-clock arithmetic', () => {
  it('adds seconds across a month and a year end', () => {
    // 23:00 plus 7200 s is 25:00, which carries into the next day, month and year at once.
    expect(addSeconds(at(2025, 12, 31, 23), 7200)).toEqual(at(2026, 1, 1, 1));
  });

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});
