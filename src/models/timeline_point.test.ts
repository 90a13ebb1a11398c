/*
 * Checks the rules for reading a trip's recorded points: mileage, position, shown time, and the
 * list itself. Values that cannot be used give 0, null, an empty text or an empty point instead of
 * an error. Most inputs pass through parseJson first, so numbers arrive as JsonNumber, as they do
 * from a reply.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_parse';
import { JsonNumber, type JsonValue } from './json_value';
import { parseMileage, positionOf, timelinePointsOf, timeText } from './timeline_point';

const json = (text: string): JsonValue => parseJson(text);
/**
 * Wraps the text in a one-member list, so the point takes the same path through timelinePointsOf
 * as a real one.
 */
const point = (text: string) => timelinePointsOf(json(`[${text}]`))[0] ?? {};

describe('parseMileage', () => {
  // Number() would read "0x10" as 16 and "Infinity" as infinite, so these rows pin the stricter
  // decimal reading. 1e400 becomes Infinity as a double and is caught by the finite check.
  it.each<[string, JsonValue | undefined, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a hyphen', '-', 0],
    ['grouped thousands', '12,345', 12345],
    ['a decimal text', '12345.0', 12345],
    ['a number', new JsonNumber('12345'), 12345],
    ['a number written with an exponent', new JsonNumber('1.2345E4'), 12345],
    ['blanks around it', '  45,210.9 ', 45210.9],
    ['an empty text', '', 0],
    ['a word', 'ไม่ทราบ', 0],
    ['a hexadecimal text', '0x10', 0],
    ['an infinite text', 'Infinity', 0],
    ['a number past the doubles', new JsonNumber('1e400'), 0],
    ['a yes/no flag', true, 0],
    ['a list', json('[1000]'), 0],
  ])('%s reads as %d', (_name, value, reading) => {
    expect(parseMileage(value)).toBe(reading);
  });
});

describe('positionOf', () => {
  // One unusable coordinate drops the whole position. -0.0 counts as zero because -0 === 0.
  it.each<[string, string, { lat: number; lng: number } | null]>([
    ['two numbers', '{"lat": 13.75, "lng": 100.5}', { lat: 13.75, lng: 100.5 }],
    ['a latitude given as text', '{"lat": "13.75", "lng": 100.5}', null],
    ['a zero longitude', '{"lat": 13.75, "lng": 0}', null],
    ['a negative zero', '{"lat": -0.0, "lng": 100.5}', null],
    ['a missing latitude', '{"lng": 100.5}', null],
    ['null members', '{"lat": null, "lng": null}', null],
    ['a number past the doubles', '{"lat": 1e999, "lng": 100.5}', null],
  ])('%s', (_name, text, position) => {
    expect(positionOf(point(text))).toEqual(position);
  });
});

describe('timeText', () => {
  // A null time falls through to created_at just like an absent one, and the number 815 is shown
  // by its lexeme.
  it.each<[string, string]>([
    ['{"time": " 08:15 ", "created_at": "x"}', '08:15'],
    ['{"time": null, "created_at": "2026-01-01 08:15"}', '2026-01-01 08:15'],
    ['{"created_at": "2026-01-01"}', '2026-01-01'],
    ['{}', ''],
    ['{"time": 815}', '815'],
  ])('%s shows %s', (text, shown) => {
    expect(timeText(point(text))).toBe(shown);
  });
});

describe('timelinePointsOf', () => {
  it('keeps every point at its index, and a member that is not an object as an empty point', () => {
    // Dropping the three non-objects would move the last point from index 4 to 1.
    const points = timelinePointsOf(json('[{"mileage": 1}, 5, null, "x", {"mileage": 2}]'));
    expect(points).toHaveLength(5);
    expect(points[1]).toEqual({});
    expect(parseMileage(points[4]?.mileage)).toBe(2);
    // An object with index-like keys is still not a list.
    expect(timelinePointsOf(json('{"0": {}}'))).toEqual([]);
  });
});
