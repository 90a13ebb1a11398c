/*
 * Posts trip records to the endpoint as form data and checks the reply together with what the
 * database then holds: the booking's status, its timeline points and the refuellings. Each test
 * gets a fresh harness, four linked devices and an approved booking of driver A. record() fills in
 * a valid departure, so a test names just the fields it changes. The booking goes from status 2 to
 * 3 on departure and to 4 on return, and a later stage can be tested only after the earlier
 * records were sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, harness, replyOf, TEST_API_KEY } from '../../test/fixture';
import { bangkokDate } from '../bangkok_time';
import { findBooking, timelinePointsOf } from '../calendar/bookings';
import { feedFor } from '../calendar/feed';
import { linkDevice } from '../devices/admin';
import { DemoPeople } from '../people';

/**
 * Shadows the global URL class in this module, so "new URL(...)" cannot be used here.
 */
const URL = 'http://localhost/zav_portal/api/api_car_driver.php';

let h: Harness;
let tokens: Record<'driverA' | 'driverB' | 'admin' | 'staff', string>;
/** A booking of driver A that is approved and has not left. */
let docno: string;

beforeEach(() => {
  h = harness();
  tokens = {
    driverA: linkDevice(h.ctx, DemoPeople.driverA.code),
    driverB: linkDevice(h.ctx, DemoPeople.driverB.code),
    admin: linkDevice(h.ctx, DemoPeople.admin.code),
    staff: linkDevice(h.ctx, DemoPeople.staff.code),
  };
  // The code in the query has to be driver A's, because record() sends driver A's token by default
  // and another driver is refused.
  const row = h.ctx.db
    .prepare<[], { docno: string }>(
      "SELECT docno FROM bookings WHERE status = 2 AND driver_code = '2001' ORDER BY start_at LIMIT 1",
    )
    .get();
  docno = row?.docno ?? '';
});
afterEach(() => h.close());

/**
 * The index signature admits fields not named here, such as qty, price and refdoc.
 */
interface Fields {
  c?: string;
  d?: string;
  m?: string;
  lat?: string;
  lng?: string;
  note?: string;
  auto_waypoints?: string;
  [key: string]: string | undefined;
}

/** The client's form, in its order; a field given as undefined is left out. */
function record(fields: Fields, token = tokens.driverA) {
  // Built on every call, as is the default token, so both follow the docno and tokens that
  // beforeEach has just set.
  const base: Fields = {
    api_key: TEST_API_KEY,
    c: 'leave',
    d: docno,
    m: '1000',
    lat: '13.75',
    lng: '100.5',
    location: '13.75,100.5',
    note: '',
    device_token: token,
    auto_waypoints: '[]',
  };
  const body = new URLSearchParams();
  // The spread copies an explicit undefined over the default, and the check then drops that field.
  // This is how a test sends a form without "c" or "lat", as opposed to an empty one.
  for (const [k, v] of Object.entries({ ...base, ...fields })) if (v !== undefined) body.append(k, v);
  return h.app.request(URL, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      'X-API-KEY': TEST_API_KEY,
      'X-DEVICE-TOKEN': token,
    },
    body: body.toString(),
  });
}

/**
 * t is an offset in milliseconds, and equal offsets give equal fix times, which the duplicate
 * tests rely on. The base falls at 19:33:20 UTC, which is 02:33:20 of the next day in Bangkok.
 */
const waypoint = (t: number, lat = 13.76, lng = 100.5) =>
  `{"docno":"${docno}","lat":${lat},"lng":${lng},"timestamp":${1_766_000_000_000 + t}}`;
const batch = (...ts: number[]) => `[${ts.map((t) => waypoint(t)).join(',')}]`;

/**
 * A booking without points may have no entry in the map, so it reads as an empty list.
 */
const points = () => timelinePointsOf(h.ctx.db, [docno]).get(docno) ?? [];
const status = () => findBooking(h.ctx.db, docno)?.status;
/**
 * Reads the whole table, not just this booking's rows, so the expected lists hold only while a
 * fresh harness starts without refuellings.
 */
const refuellings = () =>
  h.ctx.db.prepare('SELECT litres, price_per_litre, fuel_type, receipt FROM trip_refuellings').all();

async function expectAccepted(res: Response) {
  expect(res.status).toBe(200);
  expect(await replyOf(res)).toEqual({ status: 'success', message: 'บันทึกข้อมูลเรียบร้อยแล้ว' });
}

/**
 * Given a string, toMatch looks for it anywhere in the message; a pattern does the same for the
 * varying parts.
 */
async function expectRefused(res: Response, code: number, message: string | RegExp) {
  expect(res.status).toBe(code);
  const reply = await replyOf(res);
  expect(reply.status).toBe('error');
  expect(reply.message).toMatch(message);
}

describe('one trip', () => {
  it('departs, checks in with refuelling and samples, returns; the feed shows it all', async () => {
    await expectAccepted(await record({ m: '45500', note: 'ออกจากสำนักงาน' }));
    expect(status()).toBe(3);
    await expectAccepted(
      await record({
        c: 'checkin',
        m: '45530',
        lat: '14.0',
        lng: '100.0',
        note: 'พักรถเติมน้ำมัน',
        auto_waypoints: batch(1, 2),
        qty: '40.5',
        price: '31.94',
        fuel_type: 'ดีเซล',
        refdoc: '2882274',
      }),
    );
    expect(status()).toBe(3);
    await expectAccepted(await record({ c: 'back', m: '45561', auto_waypoints: batch(3) }));
    expect(status()).toBe(4);

    // Samples sent with a record are stored ahead of that record's own point, since they were
    // taken on the way to it. Three records and three samples make six points.
    expect(points().map((p) => [p.mileage, p.note])).toEqual([
      [45500, 'ออกจากสำนักงาน'],
      [null, 'พิกัดอ้างอิงอัตโนมัติ'],
      [null, 'พิกัดอ้างอิงอัตโนมัติ'],
      [45530, 'พักรถเติมน้ำมัน'],
      [null, 'พิกัดอ้างอิงอัตโนมัติ'],
      [45561, ''],
    ]);
    // A waypoint carries the time of its fix, on the organisation's clock.
    expect(points()[1]?.recorded_at).toBe('2025-12-18T02:33:20');
    expect(refuellings()).toEqual([
      { litres: 40.5, price_per_litre: 31.94, fuel_type: 'ดีเซล', receipt: '2882274' },
    ]);

    const today = bangkokDate(h.ctx.now());
    const booking = feedFor(h.ctx.db, today, today, DemoPeople.driverA).find(
      (b) => b.extendedProps.docno === docno,
    );
    expect(booking?.extendedProps.status).toBe(4);
    // The last reading less the first: 45561 - 45500 = 61. The samples have no reading and do not
    // count.
    expect(booking?.extendedProps.actual_distance_km).toBe(61);
    expect(booking?.extendedProps.timeline_points).toHaveLength(6);
  });

  it('an administrator may record for the driver', async () => {
    await expectAccepted(await record({}, tokens.admin));
    expect(status()).toBe(3);
  });
});

describe('records sent again', () => {
  it('stores a waypoint of a fix time already stored only once', async () => {
    await record({});
    await record({ c: 'checkin', m: '1010', auto_waypoints: batch(1, 2) });
    // Sample 2 is already stored and 3 comes twice in the same batch, so this adds one point: fix
    // times 1, 2 and 3 remain.
    await record({ c: 'checkin', m: '1020', note: 'ถึงจุดทำภารกิจ', auto_waypoints: batch(2, 3, 3) });
    const auto = points().filter((p) => p.mileage === null);
    expect(auto).toHaveLength(3);
  });

  it('answers a departure or return whose reply was lost as accepted, without a second point', async () => {
    await expectAccepted(await record({ m: '1000' }));
    // The same reading from a slightly different position still counts as the same departure, so
    // recognising a repeat must not depend on equal coordinates.
    await expectAccepted(await record({ m: '1000', lat: '13.7501' }));
    expect(points()).toHaveLength(1);
    await record({ c: 'back', m: '1050', auto_waypoints: batch(1) });
    // The repeated return adds no point of its own, but its batch is still read: sample 1 is
    // known, sample 2 is new and lands after the return, hence the final null below.
    await expectAccepted(await record({ c: 'back', m: '1050', auto_waypoints: batch(1, 2) }));
    expect(points().map((p) => p.mileage)).toEqual([1000, null, 1050, null]);
    expect(status()).toBe(4);
  });

  it('keeps a second refuelling at the same stop, with its own receipt, and a re-sent one once', async () => {
    await record({});
    const fill = {
      c: 'checkin',
      m: '1010',
      note: 'พักรถเติมน้ำมัน',
      qty: '40',
      price: '30',
      fuel_type: 'ดีเซล',
      refdoc: 'A1',
    };
    await expectAccepted(await record(fill));
    // A moved position alone is a repeat; the next record differs in litres, fuel and receipt and
    // is a refuelling of its own. With the departure that makes three points.
    await expectAccepted(await record({ ...fill, lat: '13.7501' }));
    await expectAccepted(await record({ ...fill, qty: '20', fuel_type: 'เบนซิน 95', refdoc: 'B2' }));
    expect(refuellings()).toEqual([
      { litres: 40, price_per_litre: 30, fuel_type: 'ดีเซล', receipt: 'A1' },
      { litres: 20, price_per_litre: 30, fuel_type: 'เบนซิน 95', receipt: 'B2' },
    ]);
    expect(points()).toHaveLength(3);
  });

  it('takes a second check-in at the same reading as a new stop once ten minutes have passed', async () => {
    await record({});
    await record({ c: 'checkin', m: '1010', note: 'พักรถระหว่างทาง' });
    await record({ c: 'checkin', m: '1010', note: 'พักรถระหว่างทาง' });
    expect(points()).toHaveLength(2);
    // Moves the harness's clock, not real time. Eleven minutes lies clearly past the ten-minute
    // window within which an identical check-in is taken as a repeat.
    h.advance(11 * 60 * 1000);
    await record({ c: 'checkin', m: '1010', note: 'พักรถระหว่างทาง' });
    expect(points()).toHaveLength(3);
  });
});

describe('who may record', () => {
  // The tokens are wrapped in functions because the table is built when the tests are collected,
  // before beforeEach has filled them in.
  it.each([
    ['another driver', () => tokens.driverB, 403, /เฉพาะพนักงานขับรถของคิวงานนี้/],
    ['staff', () => tokens.staff, 403, /เฉพาะพนักงานขับรถของคิวงานนี้/],
    ['an unknown device', () => 'not-a-token', 401, /อุปกรณ์นี้ไม่ได้รับอนุญาต/],
  ])('%s is refused', async (_who, token, code, message) => {
    await expectRefused(await record({}, token()), code, message);
    expect(points()).toEqual([]);
    expect(status()).toBe(2);
  });

  it('refuses a call without the API key', async () => {
    const res = await h.app.request(URL, { method: 'POST', body: 'c=leave' });
    expect(res.status).toBe(401);
  });

  it('answers an unknown booking with 404', async () => {
    await expectRefused(await record({ d: 'NO-SUCH' }), 404, 'ไม่พบข้อมูลคิวงานนี้');
  });
});

describe('the state of the booking', () => {
  // Each row holds the records that must be accepted first, then the one to refuse. A record
  // without "c" is a departure, and {} is a departure at 1000. The upper limit is measured from
  // the latest reading: after 45500 it is 47500, so 47500.1 fails, and after a check-in at 46000
  // the message names 46,000, not the departure.
  it.each([
    ['a check-in before the departure', [], { c: 'checkin' }, /ไม่อยู่ระหว่างการเดินทาง/],
    ['a return before the departure', [], { c: 'back' }, /ไม่อยู่ระหว่างการเดินทาง/],
    ['a second departure', [{ m: '1000' }], { m: '1200' }, /บันทึกรถออกได้เฉพาะ/],
    [
      'a check-in after the return',
      [{}, { c: 'back', m: '1100' }],
      { c: 'checkin', m: '1200' },
      /ไม่อยู่ระหว่าง/,
    ],
    ['a reading below the last one', [{ m: '1000' }], { c: 'checkin', m: '999.5' }, /\(1,000 กม\.\)/],
    [
      'a check-in more than 2,000 km above the last reading',
      [{ m: '45500' }],
      { c: 'checkin', m: '47500.1' },
      'เลขไมล์สูงกว่าที่บันทึกไว้ครั้งล่าสุด (45,500 กม.) เกิน 2,000 กม. กรุณาตรวจสอบเลขไมล์อีกครั้ง',
    ],
    [
      'a return more than 2,000 km above the last check-in',
      [{ m: '45500' }, { c: 'checkin', m: '46000' }],
      { c: 'back', m: '9999999' },
      /\(46,000 กม\.\) เกิน 2,000 กม\./,
    ],
  ])('refuses %s', async (_name, before: Fields[], fields: Fields, message) => {
    for (const f of before) await expectAccepted(await record(f));
    // Taken after the preparing records, so the comparison shows that the refused one added no
    // point and moved no status.
    const pointsBefore = points().length;
    const statusBefore = status();
    await expectRefused(await record(fields), 409, message);
    expect(points()).toHaveLength(pointsBefore);
    expect(status()).toBe(statusBefore);
  });
});

describe('odometer typos', () => {
  it('takes a stage of exactly 2,000 km, and a trip goes on after a typo was refused', async () => {
    await expectAccepted(await record({ m: '45500' }));
    // 45500 with a zero too many. The refused reading must not become the last one, or the 47500
    // that follows would be refused as lower. That one is exactly 2,000 km above 45500 and still
    // allowed.
    await expectRefused(await record({ c: 'checkin', m: '455000' }), 409, /\(45,500 กม\.\)/);
    await expectAccepted(await record({ c: 'checkin', m: '47500' }));
    await expectAccepted(await record({ c: 'back', m: '47560' }));
    expect(points().map((p) => p.mileage)).toEqual([45500, 47500, 47560]);
    expect(status()).toBe(4);
  });

  // Digits are counted before the decimal point: 9999999.9 has seven and passes, 10000000 has
  // eight and does not.
  it.each([
    ['the largest seven-digit reading', '9999999.9', 200],
    ['a reading of eight digits', '10000000', 400],
    ['the reading that stranded a trip', '9999999999', 400],
  ])('a departure with %s (%s) gets %i', async (_name, m, code) => {
    const res = await record({ m });
    expect(res.status).toBe(code);
    if (code === 400) {
      await expectRefused(res, 400, 'เลขไมล์ต้องมีไม่เกิน 7 หลัก');
      expect(points()).toEqual([]);
      expect(status()).toBe(2);
    }
  });
});

describe('bad input', () => {
  // The offsets run from 0 to n - 1, so no two samples share a fix time and none is dropped as a
  // duplicate.
  const many = (n: number) => `[${Array.from({ length: n }, (_, i) => waypoint(i)).join(',')}]`;
  // Each row spoils one field of an otherwise valid departure, so the expected message can come
  // from that field alone. Values of blanks count as missing, not as malformed.
  it.each<[string, Fields, string | RegExp]>([
    ['an unknown command', { c: 'arrive' }, 'คำสั่งบันทึกการเดินทางไม่ถูกต้อง'],
    ['no command', { c: undefined }, 'คำสั่งบันทึกการเดินทางไม่ถูกต้อง'],
    ['no booking number', { d: undefined }, 'ไม่ระบุเลขที่คิวงาน'],
    ['no mileage', { m: '  ' }, 'กรุณากรอกเลขไมล์ปัจจุบัน'],
    ['a mileage in words', { m: 'abc' }, /เลขไมล์ต้องเป็นตัวเลข/],
    ['a negative mileage', { m: '-5' }, /เลขไมล์ต้องเป็นตัวเลข/],
    ['no latitude', { lat: undefined }, 'พิกัด GPS ไม่ถูกต้อง'],
    ['a latitude in words', { lat: 'north' }, 'พิกัด GPS ไม่ถูกต้อง'],
    ['a longitude out of range', { lng: '180.5' }, 'พิกัด GPS ไม่ถูกต้อง'],
    ['waypoints that are not JSON', { auto_waypoints: '[{' }, /พิกัดอ้างอิงอัตโนมัติไม่ถูกต้อง/],
    ['waypoints that are an object', { auto_waypoints: '{"lat":1}' }, /พิกัดอ้างอิงอัตโนมัติไม่ถูกต้อง/],
    ['a waypoint that is a number', { auto_waypoints: '[1]' }, /พิกัดอ้างอิงอัตโนมัติไม่ถูกต้อง/],
    ['a waypoint with a text latitude', { auto_waypoints: '[{"lat":"1","lng":2,"timestamp":3}]' }, /ไม่ถูกต้อง/],
    ['a waypoint without a time', { auto_waypoints: '[{"lat":1,"lng":2}]' }, /ไม่ถูกต้อง/],
    ['10,000 waypoints', { auto_waypoints: many(10_000) }, /มากเกิน 5,000 จุด/],
  ])('%s gets a 400 and changes nothing', async (_name, fields, message) => {
    await expectRefused(await record(fields), 400, message);
    expect(points()).toEqual([]);
    expect(status()).toBe(2);
  });

  it.each<[string, Fields, string]>([
    ['no litres', { qty: '' }, 'จำนวนลิตรไม่ถูกต้อง'],
    ['zero litres', { qty: '0' }, 'จำนวนลิตรไม่ถูกต้อง'],
    ['a price in words', { price: 'free' }, 'ราคาต่อลิตรไม่ถูกต้อง'],
    ['an unknown fuel', { fuel_type: 'ไฟฟ้า' }, 'ชนิดน้ำมันไม่ถูกต้อง'],
    ['no receipt', { refdoc: ' ' }, 'กรุณาระบุเลขที่ใบเสร็จ'],
  ])('a refuelling check-in with %s gets a 400', async (_name, fields, message) => {
    await record({});
    const refuel = { qty: '10', price: '30', fuel_type: 'ดีเซล', refdoc: '1' };
    // The row's fields are spread last and so replace one of the four valid refuelling values.
    await expectRefused(await record({ c: 'checkin', m: '1010', ...refuel, ...fields }), 400, message);
    // The one point is the departure: a bad refuelling discards its check-in too, not just the
    // fuel entry.
    expect(points()).toHaveLength(1);
    expect(refuellings()).toEqual([]);
  });

  // About half a second alone, but several times that while the whole unit run shares a busy
  // machine: Vitest's default of 5 s would fail a test that is only slow, not wrong.
  it('accepts the largest batch it allows', { timeout: 30_000 }, async () => {
    await expectAccepted(await record({ auto_waypoints: many(5000) }));
    // The 5,000 samples plus the departure's own point.
    expect(points()).toHaveLength(5001);
  });
});

describe('sampled waypoints at the edges of the globe and of time', () => {
  // The numbers are passed as text and pasted into the JSON, because 1e400 could not be written
  // from a number: JSON.stringify turns Infinity into null, while parsing 1e400 gives Infinity.
  const one = (lat: string, lng: string, timestamp: string) =>
    `[{"docno":"${docno}","lat":${lat},"lng":${lng},"timestamp":${timestamp}}]`;
  const now = '1766000000000';
  // A JavaScript date reaches 8640000000000000 ms either side of 1970, so the time rows step one
  // past each end. In the last row slice(1) removes the opening bracket, which joins the bad
  // sample to a good one in a single array; the good one must not be stored either.
  it.each<[string, string]>([
    ['latitude 91', one('91', '100.5', now)],
    ['latitude -90.5', one('-90.5', '100.5', now)],
    ['longitude 180.0001', one('13.7', '180.0001', now)],
    ['longitude -181', one('13.7', '-181', now)],
    ['a latitude too large for a number', one('1e400', '100.5', now)],
    ['a fix time just past what a date holds', one('13.7', '100.5', '8640000000000001')],
    ['a fix time of 9e15', one('13.7', '100.5', '9000000000000000')],
    ['a fix time just before what a date holds', one('13.7', '100.5', '-8640000000000001')],
    ['a fix time too large for a number', one('13.7', '100.5', '1e400')],
    ['a fix time with a fraction', one('13.7', '100.5', '1766000000000.5')],
    ['a fix time as text', one('13.7', '100.5', `"${now}"`)],
    ['a good sample beside a bad one', `[${waypoint(1)},${one('91', '100.5', now).slice(1)}`],
  ])('%s gets the Thai 400 and stores nothing', async (_name, auto_waypoints) => {
    await record({});
    const res = await record({ c: 'checkin', m: '1010', auto_waypoints });
    await expectRefused(res, 400, 'ข้อมูลพิกัดอ้างอิงอัตโนมัติไม่ถูกต้อง');
    // Just the departure is left, so the check-in was refused along with its samples.
    expect(points()).toHaveLength(1);
  });

  it('takes the very edges, and writes their times in the usual form', async () => {
    await record({});
    // The limits themselves are allowed. The times are deliberately out of order, and the points
    // are expected as sent, not sorted by time. A fix at -1 ms rounds down to the second before,
    // 06:59:59 in Bangkok.
    const edges = [
      one('90', '180', '0'),
      one('-90', '-180', '8640000000000000'),
      one('0.0', '0.0', '-8640000000000000'),
      one('13.7', '100.5', '-1'),
    ];
    // Strips the brackets from each one-sample array and joins the contents into one batch of
    // four.
    const auto_waypoints = `[${edges.map((e) => e.slice(1, -1)).join(',')}]`;
    await expectAccepted(await record({ c: 'checkin', m: '1010', auto_waypoints }));
    // A clock beyond four-digit years is kept at their end; the fix time itself is stored as sent.
    expect(points().map((p) => [p.lat, p.lng, p.recorded_at])).toEqual([
      [13.75, 100.5, expect.any(String)],
      [90, 180, '1970-01-01T07:00:00'],
      [-90, -180, '9999-12-31T23:59:59'],
      [0, 0, '0000-01-01T00:00:00'],
      [13.7, 100.5, '1970-01-01T06:59:59'],
      [13.75, 100.5, expect.any(String)],
    ]);
  });
});
