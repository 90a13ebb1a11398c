/*
 * Exercises the booking readers on JSON text: status, flags, trip data and queue numbers. Most
 * cases go through a helper that wraps members in extendedProps, while top-level fallbacks and
 * malformed wrappers are written out in full. The shared theme is that unusable input gives a
 * plain default (0, false, null or an empty list) and does not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  actualDistanceKm,
  type BookingEvent,
  canViewMap,
  docnoText,
  isDriver,
  lookupQueueNumber,
  matchesQueueNumber,
  statusCode,
  timelinePoints,
} from './booking_event';
import { parseJson } from './json_parse';
import { isJsonObject } from './json_value';

/** A booking from JSON text, so numbers keep the lexeme the server wrote. */
function booking(json: string): BookingEvent {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}
/**
 * An empty argument gives an empty extendedProps object, which the missing-key cases rely on.
 */
const props = (inner: string) => booking(`{"extendedProps": {${inner}}}`);

describe('status code', () => {
  // The status is read as text, trimmed, and must then be a whole decimal integer. The number 2.0
  // keeps its spelling "2.0", fails that pattern and gives 0, whereas " 2 " gives 2.
  it.each([
    ['"status": 2', 2],
    ['"status": "2"', 2],
    ['"status": " 2 "', 2],
    ['"status": "+3"', 3],
    ['"status": 2.0', 0],
    ['"status": "2.0"', 0],
    ['"status": "abc"', 0],
    ['"status": true', 0],
    ['"status": [2]', 0],
    ['"status": null', 0],
    ['', 0],
  ])('%s gives %i', (inner, expected) => {
    expect(statusCode(props(inner))).toBe(expected);
  });

  it('falls back to the top level only when extendedProps has no status', () => {
    expect(statusCode(booking('{"status": 2, "extendedProps": {}}'))).toBe(2);
    expect(statusCode(booking('{"status": 2}'))).toBe(2);
    expect(statusCode(booking('{"status": 2, "extendedProps": {"status": 3}}'))).toBe(3);
    expect(statusCode(booking('{"status": 2, "extendedProps": {"status": null}}'))).toBe(2);
    // An unreadable inner status is still the status: it does not fall through to the top level.
    expect(statusCode(booking('{"status": 2, "extendedProps": {"status": "x"}}'))).toBe(0);
  });
});

describe('yes/no flags', () => {
  // Numbers are compared by value, so 1.0 is a yes. Texts must equal "1" exactly without trimming,
  // so " 1" is a no, and the text "true" is too, unlike in announcements.
  it.each([
    ['1', true],
    ['1.0', true],
    ['"1"', true],
    ['true', true],
    ['0', false],
    ['"0"', false],
    ['"true"', false],
    ['false', false],
    ['" 1"', false],
    ['null', false],
  ])('is_driver and can_view_map of %s', (value, expected) => {
    const event = props(`"is_driver": ${value}, "can_view_map": ${value}`);
    expect([isDriver(event), canViewMap(event)]).toEqual([expected, expected]);
  });

  it('a missing key is no', () => {
    expect(isDriver(props(''))).toBe(false);
    expect(canViewMap(booking('{}'))).toBe(false);
  });
});

describe('trip data', () => {
  // A quoted distance is never converted: "12.5" gives 0, while the bare number gives 12.5.
  it.each([
    ['12.5', 12.5],
    ['12', 12],
    ['"12.5"', 0],
    ['null', 0],
    ['[1]', 0],
  ])('actual_distance_km %s gives %d', (value, expected) => {
    expect(actualDistanceKm(props(`"actual_distance_km": ${value}`))).toBe(expected);
  });

  it('keeps timeline points in order and index, with foreign members as empty points', () => {
    // The stray 7 becomes an empty point instead of being removed; otherwise the note would move
    // from index 2 to index 1.
    const points = timelinePoints(props('"timeline_points": [{"mileage": 100}, 7, {"note": "x"}]'));
    expect(points).toHaveLength(3);
    expect(points[1]).toEqual({});
    expect(points[2]).toEqual({ note: 'x' });
    expect(timelinePoints(props('"timeline_points": "none"'))).toEqual([]);
  });

  // The last member leaves extendedProps out altogether, so absent, null and wrongly typed values
  // are held to the same defaults.
  it.each(['"extendedProps": "oops"', '"extendedProps": [1]', '"extendedProps": null', '"x": 1'])(
    'an unusable %s counts as empty',
    (member) => {
      const event = booking(`{${member}}`);
      expect([statusCode(event), isDriver(event), docnoText(event), timelinePoints(event)]).toEqual([
        0,
        false,
        null,
        [],
      ]);
    },
  );
});

describe('queue number', () => {
  it('shows docno only, but looks up by docno then doc_number', () => {
    const both = props('"docno": 123, "doc_number": "Q-9"');
    expect(docnoText(both)).toBe('123');
    expect(lookupQueueNumber(both)).toBe('123');
    const onlyDocNumber = props('"doc_number": "Q-9"');
    expect(docnoText(onlyDocNumber)).toBeNull();
    expect(lookupQueueNumber(onlyDocNumber)).toBe('Q-9');
    expect(lookupQueueNumber(props(''))).toBe('');
  });

  // Matching compares texts as sent, so 123.0 does not match "123". A differing docno does not
  // stop doc_number from matching. With neither key present both texts are null, so even an empty
  // queue number does not match, although the look-up returns an empty text for such a booking.
  it.each([
    ['"docno": 123', '123', true],
    ['"docno": 123.0', '123', false],
    ['"docno": "X", "doc_number": "123"', '123', true],
    ['"doc_number": 123', '123', true],
    ['"docno": "1234"', '123', false],
    ['', '', false],
  ])('%s matches %j: %s', (inner, queue, expected) => {
    expect(matchesQueueNumber(props(inner), queue)).toBe(expected);
  });
});
