/*
 * Pins the exact wording, order and blank lines of the plain-text trip report. Each case starts
 * from one shared trip and overrides only the fields it is about, then compares the whole text, a
 * single line or the end of the text. The shared trip's real indices have holes in them, so a
 * mix-up between a point's index and its list number shows up as a wrong label.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../models/json_parse';
import { timelinePointsOf } from '../../../models/timeline_point';
import { legTagFor } from './leg_tag';
import { type TripReportSource, tripReportText } from './trip_report';

/**
 * Points go through the app's own JSON parsing, so the cases can hold raw field values such as a
 * number, a text with a comma or a dash.
 */
const points = (json: string) => timelinePointsOf(parseJson(json));

/** Three shown points and one leg between the first two; everything else as a case sets it. */
function source(overrides: Partial<TripReportSource> = {}): TripReportSource {
  // The third point has a blank note, a dash for its mileage and no time, so its entry shrinks to
  // "3. -" with no lines beneath.
  const [a, b, c] = points(`[
    {"mileage": 45210.9, "note": "ออกจากสำนักงาน", "time": "01/03/2026 08:00"},
    {"mileage": "45,260", "note": "ถึงจุดทำภารกิจ", "time": "01/03/2026 09:15"},
    {"note": "  ", "mileage": "-"}
  ]`);
  // Real indices 0, 2 and 5 stand for list numbers 1, 2 and 3. Overrides are spread last and
  // replace whole fields, so a case that changes inputs must give all of them.
  return {
    inputs: { docno: 'CB6900001', vehicleTitle: 'รถตู้ ฮข-1234', canViewMap: true },
    displayEntries: [
      { point: a ?? {}, realIndex: 0 },
      { point: b ?? {}, realIndex: 2 },
      { point: c ?? {}, realIndex: 5 },
    ],
    legs: [{ startIndex: 0, endIndex: 2, odometerKm: 49.1, routedKm: 48.02, tag: legTagFor(49.1, 48.02) }],
    odometerDistanceKm: 49.1,
    mapDistanceKm: 48.02,
    differenceKm: 1.08,
    gaps: [],
    routingFailure: null,
    ...overrides,
  };
}

const lines = (text: string) => text.split('\n');

describe('the trip report', () => {
  // The gap from 1 to 2 reads as between 1 and 2: index 1 is not shown, so the shown point before
  // it is used. The leg gives its difference as +1.08, while the total rounds the same value to
  // +1.1.
  it('writes the booking, the points, the legs, the totals and the gaps, in blocks', () => {
    expect(
      tripReportText(
        source({
          gaps: [
            { fromIndex: 1, toIndex: 2, from: { lat: 1, lng: 1 }, to: { lat: 1, lng: 1.04 }, km: 3.449 },
          ],
        }),
      ),
    ).toBe(
      [
        'รายงานการเดินทาง คิวงาน: CB6900001',
        'ยานพาหนะ: รถตู้ ฮข-1234',
        '',
        'จุดเช็คอินทั้งหมด (3 จุด)',
        '1. ออกจากสำนักงาน',
        '   เวลา: 01/03/2026 08:00',
        '   ไมล์: 45,210 กม.',
        '2. ถึงจุดทำภารกิจ',
        '   เวลา: 01/03/2026 09:15',
        '   ไมล์: 45,260 กม.',
        '3. -',
        '',
        'ช่วงการเดินทาง',
        'จุดที่ 1 → 2: ไมล์ต่าง 49.1 กม., ระยะทางในแผนที่ 48.0 กม., ผลต่าง +1.08 กม.',
        '',
        'ระยะทางจากไมล์จริง: 49.1 กม.',
        'ระยะทางในแผนที่: 48.0 กม.',
        'ผลต่างรวมสะสม: +1.1 กม.',
        '',
        'ช่วงที่ไม่มีพิกัดอัตโนมัติ',
        'ระหว่างจุดที่ 1 และ 2: ไม่มีพิกัดอัตโนมัติช่วง 3.4 กม.',
      ].join('\n'),
    );
  });

  // Each row holds a name, the only leg of the trip and the line it must produce. The tag comes
  // from the same two distances as the leg, as 51 less 35.34 gives +15.66. The last row ends at
  // real index 4, which no shown point has, so the reference-point wording takes the place of a
  // number.
  const legCases: [string, TripReportSource['legs'][number], string][] = [
    [
      'a leg far longer on the odometer',
      { startIndex: 0, endIndex: 2, odometerKm: 51, routedKm: 35.34, tag: legTagFor(51, 35.34) },
      'จุดที่ 1 → 2: ไมล์ต่าง 51.0 กม., ระยะทางในแผนที่ 35.3 กม., ผลต่าง +15.66 กม. (ไมล์มากกว่าแผนที่เกินเกณฑ์)',
    ],
    [
      'a leg far shorter on the odometer',
      { startIndex: 0, endIndex: 2, odometerKm: 5, routedKm: 13.57, tag: legTagFor(5, 13.57) },
      'จุดที่ 1 → 2: ไมล์ต่าง 5.0 กม., ระยะทางในแผนที่ 13.6 กม., ผลต่าง -8.57 กม. (ไมล์น้อยกว่าแผนที่เกินเกณฑ์)',
    ],
    [
      'a deviation that rounds to nothing',
      { startIndex: 0, endIndex: 2, odometerKm: 10, routedKm: 10.004, tag: legTagFor(10, 10.004) },
      'จุดที่ 1 → 2: ไมล์ต่าง 10.0 กม., ระยะทางในแผนที่ 10.0 กม., ผลต่าง 0.00 กม.',
    ],
    [
      'a leg that could not be routed',
      { startIndex: 0, endIndex: 2, odometerKm: 49.1, routedKm: null, tag: null },
      'จุดที่ 1 → 2: ไมล์ต่าง 49.1 กม., ระยะทางในแผนที่ -',
    ],
    [
      'a leg ending at a point the list does not show',
      { startIndex: 2, endIndex: 4, odometerKm: 1234.5, routedKm: 1200, tag: legTagFor(1234.5, 1200) },
      'จุดที่ 2 → จุดอ้างอิง: ไมล์ต่าง 1234.5 กม., ระยะทางในแผนที่ 1200.0 กม., ผลต่าง +34.50 กม.',
    ],
  ];
  it.each(legCases)('writes %s', (_name, leg, line) => {
    expect(lines(tripReportText(source({ legs: [leg] })))).toContain(line);
  });

  // The difference is still 49.1 here; it is the map distance of 0 that turns its total into a
  // dash.
  it('says when the routing failed, with "-" for the map and the difference', () => {
    const text = tripReportText(
      source({
        legs: [{ startIndex: 0, endIndex: 2, odometerKm: 49.1, routedKm: null, tag: null }],
        mapDistanceKm: 0,
        differenceKm: 49.1,
        routingFailure: 'all',
      }),
    );
    // Joined into one string so that the failure sentence must follow straight after the three
    // totals, in the same block.
    expect(text).toContain(
      [
        'ระยะทางจากไมล์จริง: 49.1 กม.',
        'ระยะทางในแผนที่: -',
        'ผลต่างรวมสะสม: -',
        'คำนวณเส้นทางตามถนนและระยะทางในแผนที่ไม่ได้ เนื่องจากบริการคำนวณเส้นทางไม่ตอบหรือปฏิเสธคำขอ',
      ].join('\n'),
    );
    expect(tripReportText(source({ routingFailure: 'some' }))).toContain(
      'คำนวณเส้นทางตามถนนได้ไม่ครบทุกช่วง ระยะทางในแผนที่จึงไม่รวมช่วงที่คำนวณไม่ได้',
    );
  });

  it('says that tracking had no gaps, and names a gap by the shown points around it', () => {
    // The pattern is anchored at the end: the no-gaps line is a block of its own and the last
    // thing in the report.
    expect(tripReportText(source())).toMatch(/\n\nช่วงที่ไม่มีพิกัดอัตโนมัติ: ไม่มี$/);
    // Between real indices 3 and 4, that is after shown point 2 (index 2) and before 3 (index 5).
    const gap = { fromIndex: 3, toIndex: 4, from: { lat: 1, lng: 1 }, to: { lat: 1, lng: 1.1 }, km: 12.04 };
    expect(tripReportText(source({ gaps: [gap] }))).toMatch(
      /\nระหว่างจุดที่ 2 และ 3: ไม่มีพิกัดอัตโนมัติช่วง 12\.0 กม\.$/,
    );
  });

  // The source still carries mileages and an odometer total, so their absence from the text comes
  // from canViewMap alone.
  it('tells no more than the history-only screen: notes and times, no readings, legs or totals', () => {
    const text = tripReportText(
      source({ inputs: { docno: '-', vehicleTitle: '-', canViewMap: false }, legs: [], mapDistanceKm: 0 }),
    );
    expect(text).toBe(
      [
        'รายงานการเดินทาง คิวงาน: -',
        'ยานพาหนะ: -',
        '',
        'จุดเช็คอินทั้งหมด (3 จุด)',
        '1. ออกจากสำนักงาน',
        '   เวลา: 01/03/2026 08:00',
        '2. ถึงจุดทำภารกิจ',
        '   เวลา: 01/03/2026 09:15',
        '3. -',
      ].join('\n'),
    );
  });

  it('reports an empty trip without a legs block', () => {
    const text = tripReportText(
      source({ displayEntries: [], legs: [], odometerDistanceKm: 0, mapDistanceKm: 0, differenceKm: 0 }),
    );
    // One blank line between the heading and the totals shows that the empty legs block was
    // dropped, not joined as an extra gap.
    expect(text).toContain('จุดเช็คอินทั้งหมด (0 จุด)\n\nระยะทางจากไมล์จริง: -');
    expect(text).not.toContain('ช่วงการเดินทาง');
  });
});
