/*
 * Checks that a booking's event, cut into shared texts, joins back to exactly the JSON that
 * bookingEventJson builds whole, and that positions reach only callers who may view the map. One
 * booking row and two points serve the cases, and an empty list stands in for a trip without
 * records.
 */
import { describe, expect, it } from 'vitest';
import type { BookingRow, TimelinePointRow } from './bookings';
import { bookingTexts, eventParts, viewIndex } from './event_texts';
import { bookingEventJson } from './feed';

/**
 * The null vehicle, driver and end take the fallback branches, while the quotes, backslash and
 * line break need JSON escaping that must survive the cutting.
 */
const booking: BookingRow = {
  docno: 'Q6900001',
  vehicle_title: null,
  requester_code: '4001',
  requester_name: 'มาลี "ศรีสุข" \\ ทดสอบ',
  driver_code: null,
  driver_name: null,
  purpose: 'ประชุม\nสองบรรทัด',
  destination: 'ศาลากลาง',
  start_at: '2026-12-20T08:00:00',
  end_at: null,
  status: 3,
};

/**
 * The second point's nulls become "-" for the reading and 0 for each coordinate.
 */
const points: TimelinePointRow[] = [
  {
    docno: 'Q6900001',
    mileage: 1000,
    lat: 13.75,
    lng: 100.5,
    note: 'ออก',
    recorded_at: '2026-12-20T08:00:00',
    created_at: 'a',
  },
  {
    docno: 'Q6900001',
    mileage: null,
    lat: null,
    lng: null,
    note: '',
    recorded_at: '2026-12-20T08:05:00',
    created_at: 'b',
  },
];

describe('a booking event cut into texts', () => {
  it.each<[string, readonly TimelinePointRow[]]>([
    ['with points, some without a reading or a position', points],
    ['without points', []],
  ])('joins back into the whole event in each view, %s', (_name, list) => {
    const texts = bookingTexts(booking, list);
    for (const isDriver of [false, true]) {
      for (const canViewMap of [false, true]) {
        const view = { isDriver, canViewMap };
        const joined = Buffer.concat(eventParts(texts, viewIndex(view))).toString('utf8');
        // Compared as strings, not parsed objects, so a changed member order or a misplaced comma
        // fails too.
        expect(joined).toBe(JSON.stringify(bookingEventJson(booking, list, view)));
      }
    }
  });

  it('leaves positions out of the points of a caller who may not view the map', () => {
    const hidden = bookingEventJson(booking, points, { isDriver: false, canViewMap: false });
    expect(hidden.extendedProps.timeline_points).toEqual([
      { mileage: 1000, note: 'ออก', time: '20/12/2569 08:00', created_at: 'a' },
      { mileage: '-', note: '', time: '20/12/2569 08:05', created_at: 'b' },
    ]);
    const shown = bookingEventJson(booking, points, { isDriver: false, canViewMap: true });
    expect(shown.extendedProps.timeline_points[1]).toEqual({
      mileage: '-',
      lat: 0,
      lng: 0,
      note: '',
      time: '20/12/2569 08:05',
      created_at: 'b',
    });
  });
});
