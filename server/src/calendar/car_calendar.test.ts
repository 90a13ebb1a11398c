/*
 * Runs the car calendar feed through HTTP requests against a new harness for each test, with the
 * clock started at NOW and a phone linked for each role. Requests go through feed, which hands
 * back the response and its raw bytes; events builds on it, insists on a 200 and decodes with the
 * client's own parser, so server output and client models are tested against each other. Tests
 * about the exact JSON, the compression or the refusals use feed directly. Some tests change the
 * database between two requests to see whether the entity tag follows.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canViewMap, docnoText, isDriver, statusCode } from '../../../src/models/booking_event';
import { buildAppointments } from '../../../src/services/booking_appointments';
import { parseFeedBody } from '../../../src/services/booking_feed';
import { type Harness, harness, TEST_API_KEY } from '../../test/fixture';
import { DemoPeople } from '../people';
import { addTimelinePoint, setBookingStatus } from './bookings';
import { carCalendarFeature } from './car_calendar';
import { travelTimeText } from './feed';

// 10:00 in Bangkok on 20 March 2026.
const NOW = new Date('2026-03-20T03:00:00Z');
/**
 * Both days count: a booking that starts at 20:00 on 31 March is expected in this range.
 */
const MARCH = 'start=2026-03-01&end=2026-03-31';
const TOKENS = {
  admin: 'tok-admin',
  driverA: 'tok-a',
  driverB: 'tok-b',
  staff: 'tok-staff',
  revoked: 'tok-old',
};

let h: Harness;

beforeEach(() => {
  h = harness({ features: [carCalendarFeature], start: NOW });
  for (const who of ['admin', 'driverA', 'driverB', 'staff'] as const) h.linkPhone(who, TOKENS[who]);
  // The same person also holds a valid phone, so a refusal of this token must come from the
  // device's state and not from who owns it.
  h.linkPhone('driverA', TOKENS.revoked, { revoked: true });
});
afterEach(() => h.close());

/**
 * Key and token travel both in the query and in the headers. Extra headers are spread last, so a
 * test can add to the defaults or replace them.
 */
async function feed(token: string, query = MARCH, headers: Record<string, string> = {}) {
  const res = await h.api.request(
    `/zav_portal/api/api_car_calendar.php?${query}&api_key=${TEST_API_KEY}&device_token=${token}`,
    {
      headers: { 'X-API-KEY': TEST_API_KEY, 'X-DEVICE-TOKEN': token, ...headers },
    },
  );
  // Bytes rather than text, because a gzip reply arrives here still packed.
  return { res, body: new Uint8Array(await res.arrayBuffer()) };
}

async function events(token: string, query = MARCH) {
  const { res, body } = await feed(token, query);
  // Checked here so that a refused request fails on its status and not inside the parser.
  expect(res.status).toBe(200);
  return parseFeedBody(body);
}

describe('api_car_calendar.php', () => {
  it('answers the month with bookings the client reads whole, in their legend colours', async () => {
    const list = await events(TOKENS.staff);
    const { appointments } = buildAppointments(list);
    // Equal lengths show that no booking was dropped, which the pairing by index below also relies
    // on.
    expect(appointments.length).toBe(list.length);
    expect(list.length).toBeGreaterThanOrEqual(8);
    const colourOf = new Map<number, number>();
    // A booking without an appointment would give colour 0. The comparison needs all four statuses
    // in the month and no other; the client's value is the server's colour behind an opaque alpha
    // byte, so #F59E0B becomes 0xfff59e0b.
    for (const [i, event] of list.entries()) colourOf.set(statusCode(event), appointments[i]?.color ?? 0);
    expect(Object.fromEntries(colourOf)).toEqual({
      1: 0xfff59e0b,
      2: 0xff10b981,
      3: 0xff06b6d4,
      4: 0xff64748b,
    });
    // Today carries several bookings, and some trip runs over two dates.
    const today = appointments.filter((a) => a.start.month === 3 && a.start.day === 20);
    expect(today.length).toBeGreaterThanOrEqual(3);
    expect(appointments.some((a) => !a.isAllDay)).toBe(true);
  });

  it('marks the bookings the calling person drives, and lets those involved see the map', async () => {
    const mine = (await events(TOKENS.driverA)).filter(isDriver);
    const theirs = (await events(TOKENS.driverB)).filter(isDriver);
    // Both lists must hold something, or the check for shared bookings would pass on empty ones.
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    const docnos = (list: typeof mine) => list.map(docnoText);
    expect(docnos(mine).filter((d) => docnos(theirs).includes(d))).toEqual([]);
    // The admin may follow every trip, whereas plain staff must meet at least one they may not.
    expect((await events(TOKENS.admin)).every(canViewMap)).toBe(true);
    expect((await events(TOKENS.staff)).some((e) => !canViewMap(e))).toBe(true);
  });

  it('sends a finished trip with its points in order and its distance', async () => {
    // Read as plain JSON to see the values as sent: mileage is a number for some points and the
    // text "-" for others, hence unknown.
    const raw = JSON.parse(new TextDecoder().decode((await feed(TOKENS.staff)).body)) as {
      extendedProps: {
        status: number;
        timeline_points: { mileage: unknown; note: string }[];
        actual_distance_km: number;
      };
    }[];
    const finished = raw.filter(
      (e) => e.extendedProps.status === 4 && e.extendedProps.timeline_points.length > 3,
    );
    expect(finished.length).toBeGreaterThan(0);
    // If nothing matched, trip is undefined and the expectations below fail instead of throwing.
    const trip = finished[0]?.extendedProps;
    expect(trip?.timeline_points[0]?.mileage).toEqual(expect.any(Number));
    expect(trip?.timeline_points.some((p) => p.mileage === '-' && p.note === 'พิกัดอ้างอิงอัตโนมัติ')).toBe(true);
    expect(trip?.actual_distance_km).toBeGreaterThan(0);
  });

  it('answers only the range asked for, a booking over two days in both months it touches', async () => {
    // Written straight into the table, without vehicle or driver, which the feed has to cope with.
    // The requester must be an existing person, since the booking queries join on it.
    h.ctx.db
      .prepare(
        `INSERT INTO bookings (docno, vehicle_id, requester_code, driver_code, purpose, destination, start_at, end_at, status, updated_at)
         VALUES ('CB-EDGE', NULL, ?, NULL, 'x', 'y', '2026-03-31T20:00:00', '2026-04-01T09:00:00', 2, ?)`,
      )
      .run(DemoPeople.staff.code, NOW.toISOString());
    const docnos = async (query: string) => (await events(TOKENS.staff, query)).map(docnoText);
    // Times compare as text: the end "2026-04-01T09:00:00" sorts after "2026-04-01", so the
    // booking reaches into April, while its start sorts before that day and keeps it in March too.
    expect(await docnos('start=2026-04-01&end=2026-04-30')).toContain('CB-EDGE');
    expect(await docnos(MARCH)).toContain('CB-EDGE');
    // A range without bookings is still a 200, with an empty list.
    expect(await docnos('start=2026-05-01&end=2026-05-31')).toEqual([]);
  });

  it('sends positions only of the trips the caller may follow on the map, and every point of each', async () => {
    type Point = Record<string, unknown>;
    type Event = { extendedProps: { docno: string; can_view_map: number; timeline_points: Point[] } };
    const read = async (token: string): Promise<Event[]> =>
      JSON.parse(new TextDecoder().decode((await feed(token)).body));
    // The admin's reply holds every position, so it serves as the full copy to measure the staff's
    // reply against.
    const everyone = await read(TOKENS.admin);
    const staff = await read(TOKENS.staff);
    // Hiding positions must neither remove a booking nor change the order.
    expect(staff.map((e) => e.extendedProps.docno)).toEqual(everyone.map((e) => e.extendedProps.docno));
    const hidden = staff.filter((e) => e.extendedProps.can_view_map === 0);
    const shown = staff.filter((e) => e.extendedProps.can_view_map === 1);
    const withPoints = (list: Event[]) => list.filter((e) => e.extendedProps.timeline_points.length > 0);
    // Both groups need trips with points; otherwise the loop below would compare empty lists and
    // prove nothing.
    expect(withPoints(hidden).length).toBeGreaterThan(0);
    expect(withPoints(shown).length).toBeGreaterThan(0);
    const pointsOf = (list: Event[], docno: string) =>
      list.find((e) => e.extendedProps.docno === docno)?.extendedProps.timeline_points ?? [];
    for (const event of staff) {
      const full = pointsOf(everyone, event.extendedProps.docno);
      // For a hidden trip only lat and lng go: the number of points, their order and their other
      // fields stay. The keys must be absent, as a null in their place would fail the comparison.
      const expected =
        event.extendedProps.can_view_map === 1 ? full : full.map(({ lat, lng, ...rest }) => rest);
      expect(event.extendedProps.timeline_points).toEqual(expected);
    }
    // JSON.parse keeps the order of the keys, so this fixes the order of the fields as well as
    // their names.
    for (const point of withPoints(everyone).flatMap((e) => e.extendedProps.timeline_points))
      expect(Object.keys(point)).toEqual(['mileage', 'lat', 'lng', 'note', 'time', 'created_at']);
  });

  // Both end days are counted: 1 January 2026 to 4 February 2027 is 399 days apart, thus 400 days
  // and still allowed, and one day more is refused.
  it.each([
    [
      "the longer part of the client's notification look-up, 1 Jan to 31 Jul",
      'start=2027-01-01&end=2027-07-31',
      200,
    ],
    ['400 days', 'start=2026-01-01&end=2027-02-04', 200],
    ['401 days', 'start=2026-01-01&end=2027-02-05', 400],
    ['two centuries', 'start=1900-01-01&end=2099-12-31', 400],
  ])('a range of %s is answered with %i', async (_name, query, status) => {
    const { res, body } = await feed(TOKENS.staff, query);
    expect(res.status).toBe(status);
    if (status === 400)
      expect(JSON.parse(new TextDecoder().decode(body))).toEqual({
        status: 'error',
        message: 'ช่วงวันที่ยาวเกิน 400 วัน',
      });
  });

  it('sends gzip to a caller that takes it, the same month as the plain reply, with a weak tag', async () => {
    // Sent without Accept-Encoding, so this is the uncompressed reply with its strong tag.
    const plain = await feed(TOKENS.driverA);
    const packed = await feed(TOKENS.driverA, MARCH, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(packed.res.headers.get('content-encoding')).toBe('gzip');
    expect(packed.res.headers.get('vary')).toBe('Accept-Encoding');
    // The packed bytes differ from the plain ones though the content is the same, so the tag is
    // the plain one marked weak.
    expect(packed.res.headers.get('etag')).toBe(`W/${plain.res.headers.get('etag')}`);
    expect(gunzipSync(packed.body).equals(Buffer.from(plain.body))).toBe(true);
    // A q of 0 means the caller refuses gzip. Brotli is offered here but not used, so the reply
    // comes plain.
    const refused = await feed(TOKENS.driverA, MARCH, { 'Accept-Encoding': 'br, gzip;q=0' });
    expect(refused.res.headers.get('content-encoding')).toBeNull();
    // The weak tag sent back must still match, or callers that take gzip would load the month
    // again each time.
    const again = await feed(TOKENS.driverA, MARCH, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': packed.res.headers.get('etag') ?? '',
    });
    expect(again.res.status).toBe(304);
  });

  // The API key is valid in all three cases, so the 401 comes from the device token alone.
  it.each([
    ['an unknown token', 'nobody'],
    ['a revoked device', TOKENS.revoked],
    ['no token', ''],
  ])('refuses %s with 401', async (_, token) => {
    expect((await feed(token)).res.status).toBe(401);
  });

  // In turn: a missing end, a month and day without leading zeros, a day that does not exist, and
  // text that is no date. 30 February would roll over to 2 March, so a pattern alone cannot catch
  // it.
  it.each([
    'start=2026-03-01',
    'start=2026-3-1&end=2026-03-31',
    'start=2026-02-30&end=2026-03-31',
    'start=x&end=y',
  ])('refuses the range %s', async (query) => {
    expect((await feed(TOKENS.staff, query)).res.status).toBe(400);
  });

  it('answers an unchanged month with 304 and a changed one with a new body', async () => {
    const first = await feed(TOKENS.staff);
    const tag = first.res.headers.get('etag') ?? '';
    // No W/ in front: the uncompressed reply carries a strong tag.
    expect(tag).toMatch(/^"[\w-]+"$/);
    const again = await feed(TOKENS.staff, MARCH, { 'If-None-Match': tag });
    expect(again.res.status).toBe(304);
    expect(again.body.length).toBe(0);
    // What one person may see differs from another's, so their tags differ too.
    expect((await feed(TOKENS.driverA)).res.headers.get('etag')).not.toBe(tag);
    const docno = parseFeedBody(first.body).map(docnoText)[0];
    setBookingStatus(h.ctx.db, docno ?? '', 3, NOW);
    // 10:00 on the wall clock is the same moment as NOW, which created_at keeps in UTC.
    addTimelinePoint(h.ctx.db, {
      docno: docno ?? '',
      mileage: 1,
      lat: 13.7,
      lng: 100.5,
      note: '',
      recorded_at: '2026-03-20T10:00:00',
      created_at: NOW.toISOString(),
    });
    const changed = await feed(TOKENS.staff, MARCH, { 'If-None-Match': tag });
    expect(changed.res.status).toBe(200);
    expect(changed.res.headers.get('etag')).not.toBe(tag);
  });

  // The last column says whether the tag must move. It has to follow what the reply shows,
  // including names from joined tables and edits that leave updated_at alone, but not a device's
  // last contact, which would otherwise cost a full reply after each visit.
  it.each([
    ['a vehicle renamed', "UPDATE vehicles SET title = title || ' (ใหม่)' WHERE id = 1", true],
    ['a person renamed', "UPDATE people SET name = 'ชื่อใหม่' WHERE code = '4001'", true],
    [
      'a point removed',
      'DELETE FROM booking_timeline_points WHERE id = (SELECT MIN(id) FROM booking_timeline_points)',
      true,
    ],
    [
      'a booking edited by hand, its time stamp untouched',
      "UPDATE bookings SET destination = 'ที่อื่น' WHERE rowid = 1",
      true,
    ],
    ['a device seen again', "UPDATE devices SET last_seen_at = 'x'", false],
  ])('%s moves the tag: %s', async (_name, sql, moves) => {
    const tag = (await feed(TOKENS.staff)).res.headers.get('etag') ?? '';
    h.ctx.db.exec(sql);
    const again = await feed(TOKENS.staff, MARCH, { 'If-None-Match': tag });
    expect(again.res.status).toBe(moves ? 200 : 304);
  });

  it('checks the device before answering 304', async () => {
    // Holding a current tag must not spare a caller the device check.
    const tag = (await feed(TOKENS.staff)).res.headers.get('etag') ?? '';
    expect((await feed(TOKENS.revoked, MARCH, { 'If-None-Match': tag })).res.status).toBe(401);
  });
});

describe('helpers', () => {
  // Within one day the times are enough; across days both dates are written in the Buddhist era,
  // 2026 + 543 = 2569. Without an end only the start is shown.
  it.each([
    ['2026-03-20T08:00:00', '2026-03-20T12:00:00', '08:00 - 12:00'],
    ['2026-03-20T08:00:00', '2026-03-21T17:00:00', '20/03/2569 08:00 - 21/03/2569 17:00'],
    ['2026-03-20T08:00:00', null, '08:00'],
  ])('travel time %s to %s', (start, end, expected) => {
    expect(travelTimeText(start, end)).toBe(expected);
  });
});
