/*
 * Checks the demo data and the approval dates built on it against a real schema in an in-memory
 * database. Each test seeds at a chosen instant through `seededAt` and moves the clock by hand, so
 * results don't depend on when the suite runs. The first group queries the tables directly; the
 * second reads notices through the HTTP app as a driver's phone would.
 */
import { describe, expect, it } from 'vitest';
import { TEST_API_KEY, TEST_CODE_KEY } from '../test/fixture';
import { localTimeText, wallTextAt } from './bangkok_time';
import { setBookingStatus } from './calendar/bookings';
import { openDatabase, prepareDatabase } from './db';
import { linkDevice } from './devices/admin';
import type { ServerContext } from './feature';
import { features } from './features';
import { DemoPeople } from './people';
import { approveBooking } from './push/notices';
import { createServerApp } from './server';

/** A fresh database seeded at `moment`, with a clock the test moves. */
function seededAt(moment: string) {
  // An in-memory database has no seeded mark yet, so `isNew` is true and `prepareDatabase` fills
  // in the demo data.
  const { db, isNew } = openDatabase(':memory:');
  // `ctx.now` reads this variable at each call, so `advance` also affects code that already holds
  // the context.
  let now = new Date(moment).getTime();
  const ctx: ServerContext = { db, apiKey: TEST_API_KEY, codeKey: TEST_CODE_KEY, now: () => new Date(now) };
  prepareDatabase(ctx, features, isNew);
  return {
    ctx,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const rows = <T>(ctx: ServerContext, sql: string) => ctx.db.prepare<[], T>(sql).all();

describe('demo data seeded at any hour', () => {
  // The instants are UTC and Bangkok is seven hours ahead, so all four fall on 21 December there:
  // 00:05, 07:30, 12:00 and 23:55.
  it.each([
    ['just after midnight', '2026-12-20T17:05:00Z'],
    ['before the day’s first trip', '2026-12-21T00:30:00Z'],
    ['at midday', '2026-12-21T05:00:00Z'],
    ['just before midnight', '2026-12-21T16:55:00Z'],
  ])('%s: nothing recorded lies ahead of now, and today has a trip under way', (_when, moment) => {
    const { ctx } = seededAt(moment);
    const now = new Date(moment);
    // Recorded times are local wall text of a fixed shape, so comparing strings compares times.
    const wallNow = wallTextAt(now);
    const points = rows<{ recorded_at: string }>(ctx, 'SELECT recorded_at FROM booking_timeline_points');
    // Without this, an empty table would let the loop below pass without checking anything.
    expect(points.length).toBeGreaterThan(0);
    for (const p of points) expect(p.recorded_at <= wallNow).toBe(true);
    const started = rows<{ start_at: string; end_at: string }>(
      ctx,
      'SELECT start_at, end_at FROM bookings WHERE status >= 3',
    );
    for (const b of started) expect(b.start_at <= wallNow).toBe(true);
    for (const b of rows<{ end_at: string }>(ctx, 'SELECT end_at FROM bookings WHERE status = 4'))
      expect(b.end_at <= wallNow).toBe(true);
    const approvals = rows<{ approved_at: string }>(ctx, 'SELECT approved_at FROM booking_approvals');
    // Equal counts catch both a booking at status 2 or above seeded without its approval and a
    // surplus approval.
    expect(approvals.length).toBe(rows(ctx, 'SELECT docno FROM bookings WHERE status >= 2').length);
    // Approval times are compared as instants, not as wall text like the columns above.
    for (const a of approvals) expect(Date.parse(a.approved_at)).toBeLessThanOrEqual(now.getTime());
    const jobs = rows<{ reported: string }>(
      ctx,
      "SELECT docdate || 'T' || doctime AS reported FROM repair_jobs",
    );
    for (const j of jobs) expect(j.reported <= wallNow).toBe(true);
    // The trip under way passes through today, whenever today began.
    const today = wallNow.slice(0, 10);
    const underWay = rows<{ start_at: string; end_at: string }>(
      ctx,
      'SELECT start_at, end_at FROM bookings WHERE status = 3',
    );
    // Only the dates are compared, so a trip that began yesterday or ends tomorrow counts too.
    // Just after midnight, that allows one that set out on the 20th.
    expect(underWay.some((b) => b.start_at.slice(0, 10) <= today && b.end_at.slice(0, 10) >= today)).toBe(
      true,
    );
  });
});

describe("a trip's approval notice", () => {
  async function driverNotice(ctx: ServerContext, token: string, docno: string) {
    // The app answers the request in process, so no port is opened.
    const res = await createServerApp(ctx).request('http://localhost/zav_portal/api/api_announcements.php', {
      headers: { 'X-API-KEY': TEST_API_KEY, 'X-DEVICE-TOKEN': token },
    });
    const items: unknown = await res.json();
    // An error reply would be an object, so this reports it plainly instead of failing later in
    // the search.
    if (!Array.isArray(items)) throw new Error('history is not an array');
    return items.find((i) => i.doc_number === docno);
  }

  it('keeps the date of the approval while the trip is driven and when it ends', async () => {
    const { ctx, advance } = seededAt('2026-12-21T02:00:00Z');
    const waiting = ctx.db
      .prepare<[], { docno: string; driver_code: string }>(
        'SELECT docno, driver_code FROM bookings WHERE status = 1 AND driver_code IS NOT NULL LIMIT 1',
      )
      .get();
    if (!waiting) throw new Error('seed has no waiting booking with a driver');
    const token = linkDevice(ctx, waiting.driver_code);
    // The notice shows minutes, so a whole minute separates the approval, 09:01 in Bangkok, from
    // the seeding at 09:00.
    advance(60_000);
    approveBooking(ctx, waiting.docno);
    const approvedAt = localTimeText(ctx.now());
    expect((await driverNotice(ctx, token, waiting.docno))?.doc_date).toBe(approvedAt);
    for (const status of [3, 4] as const) {
      // The status changes fall at 12:01 and 15:01, so a notice dated by the latest change would
      // no longer match 09:01.
      advance(3 * 3_600_000);
      setBookingStatus(ctx.db, waiting.docno, status, ctx.now());
      expect((await driverNotice(ctx, token, waiting.docno))?.doc_date).toBe(approvedAt);
    }
  });

  it('a database from before approvals were kept dates them once, by their last change', async () => {
    const { ctx, advance } = seededAt('2026-12-21T02:00:00Z');
    // Imitates the older database: bookings already approved, but no record of when.
    ctx.db.prepare('DELETE FROM booking_approvals').run();
    const docno =
      ctx.db
        .prepare<[string], { docno: string }>(
          'SELECT docno FROM bookings WHERE status = 2 AND driver_code = ? LIMIT 1',
        )
        .get(DemoPeople.driverA.code)?.docno ?? '';
    ctx.db.prepare("UPDATE bookings SET updated_at = '2026-12-19T03:00:00.000Z' WHERE docno = ?").run(docno);
    // With `isNew` false this only runs the schemas, so the missing approvals have to be filled in
    // there. It must come before the status change below, while `updated_at` still holds the date
    // set above.
    prepareDatabase(ctx, features, false);
    const token = linkDevice(ctx, DemoPeople.driverA.code);
    advance(3_600_000);
    setBookingStatus(ctx.db, docno, 3, ctx.now());
    // 03:00 UTC on the 19th is 10:00 in Bangkok; the later move to status 3 must not shift it.
    expect((await driverNotice(ctx, token, docno))?.doc_date).toBe('2026-12-19 10:00');
  });
});
