/*
 * Runs `elementSpans`, `analyseMonth` and `monthFromAnalysis` over one small reply full of
 * misleading texts, then `parseMonth` over a big one. A plain or whole read of the same bytes
 * serves as the yardstick, so the byte offsets and the lazily read bookings must agree with it.
 * Replies with an unusable part must fail entirely.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../backend';
import { analyseMonth, elementSpans, monthFromAnalysis } from './month_analysis';
import { parseMonth, WORKER_THRESHOLD_BYTES } from './month_parser';

const encode = (text: string) => new TextEncoder().encode(text);

// Brackets, braces, quotes and escapes inside texts must not be taken for structure.
const TRICKY = `[ {"start": "2025-03-05T08:00:00", "title": "รถ [ตู้] {1}", "backgroundColor": "#10B981"},
  {"title": "no start"},
  {"start": "2025-03-06", "title": "say \\"}\\" and \\\\", "extendedProps": {"docno": 12.0, "timeline_points": [{"lat": 13.75}]}} ]`;

describe('reading a month for the grid', () => {
  it('finds each booking of the array, whatever its texts hold', () => {
    const bytes = encode(TRICKY);
    const spans = elementSpans(bytes);
    // Three elements give six offsets, a start and an end each. The nested objects and the list
    // close at depth 2 or more, so they add no pair.
    expect(spans).toHaveLength(6);
    const slices = [0, 1, 2].map((i) =>
      JSON.parse(new TextDecoder().decode(bytes.subarray(spans[2 * i], spans[2 * i + 1]))),
    );
    expect(slices).toEqual(JSON.parse(TRICKY));
  });

  it('gives the appointments at once and each booking, read lazily, as a whole read would', () => {
    const body = encode(TRICKY);
    const month = monthFromAnalysis(analyseMonth(body), body);
    expect(month.appointments.map((a) => a.subject)).toEqual(['08:00 รถ [ตู้] {1}', '00:00 say "}" and \\']);
    const whole = decodeJson(encode(TRICKY)) as unknown[];
    const [first, second] = month.appointments;
    if (!first || !second) throw new Error('two appointments expected');
    expect(month.eventMap.get(first)).toEqual(whole[0]);
    // The booking without start has no appointment; the third keeps its own place and lexemes.
    expect(month.eventMap.get(second)).toEqual(whole[2]);
    // Shows that the lazy read keeps a number's own text: as a plain number, 12.0 would become 12.
    expect(month.eventMap.get(second)).toMatchObject({ extendedProps: { docno: { lexeme: '12.0' } } });
    // The first `get` stores the booking under its array index, here 2, and the second returns
    // that same object.
    expect(month.eventMap.get(second)).toBe(month.eventMap.get(second));
    expect([...month.eventMap.keys()]).toEqual([first, second]);
    expect(month.eventMap.size).toBe(2);
  });

  // A missing start merely leaves a booking without an appointment, but one that is present and
  // unreadable, such as "soon", fails the whole reply.
  it.each([
    ['not JSON', '<html>'],
    ['an object', '{"status": "error"}'],
    ['a non-object element', '[{"start": "2025-03-05"}, 5]'],
    ['a start that cannot be read', '[{"start": "soon"}]'],
  ])('rejects %s as a whole', async (_, text) => {
    expect(() => analyseMonth(encode(text))).toThrow();
    await expect(parseMonth(encode(text))).rejects.toThrow();
  });

  it('reads a busy month without a worker on this thread all the same', async () => {
    // The remainder by 28 keeps every day between 01 and 28, so all 2400 starts are real March
    // dates.
    const many = `[${Array.from({ length: 2400 }, (_, i) => `{"start": "2025-03-${String((i % 28) + 1).padStart(2, '0')}T08:00:00", "title": "รถ ${i}", "extendedProps": {"working": "${'x'.repeat(60)}"}}`).join(',')}]`;
    expect(many.length).toBeGreaterThan(WORKER_THRESHOLD_BYTES);
    const month = await parseMonth(encode(many));
    expect(month.appointments).toHaveLength(2400);
    expect(month.eventMap.get(month.appointments[2399] as never)).toMatchObject({ title: 'รถ 2399' });
  });
});
