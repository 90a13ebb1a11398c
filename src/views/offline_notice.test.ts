import { describe, expect, it } from 'vitest';
import { keptSinceText } from './offline_notice';

const at = (bangkok: string) => Date.parse(`${bangkok}+07:00`);

describe('the offline line', () => {
  // The days are Bangkok's: 00:30 there is still the day before in UTC, and in a phone set to UTC.
  it.each([
    ['earlier today', '2025-03-21T00:30:00', '2025-03-21T08:00:00', 'ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 00:30'],
    [
      'a minute before midnight',
      '2025-03-20T23:59:00',
      '2025-03-21T00:01:00',
      'ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 20/3/2568 23:59',
    ],
    ['last year', '2025-12-31T07:05:00', '2026-01-02T09:00:00', 'ออฟไลน์ – ข้อมูลล่าสุดเมื่อ 31/12/2568 07:05'],
  ])('fetched %s', (_case, fetched, now, text) => {
    expect(keptSinceText(at(fetched), at(now))).toBe(text);
  });
});
