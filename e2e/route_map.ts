// The route map's browser tests share these: the seeded trip, its points, and the way to its map.
import type { Page } from '@playwright/test';
import { addDays, bangkokDate, type LocalDate, wallText } from '../server/src/bangkok_time';
import { addTimelinePoint } from '../server/src/calendar/bookings';
import { DemoPeople, expect, openClient, type TestServer } from './fixtures';

export const AUTO = 'พิกัดอ้างอิงอัตโนมัติ';
export const ROUTE = '/stand-in/osrm/route/v1/driving/';
export const ROUTING_FAILED =
  'คำนวณเส้นทางตามถนนและระยะทางในแผนที่ไม่ได้ เนื่องจากบริการคำนวณเส้นทางไม่ตอบหรือปฏิเสธคำขอ';

/** The first seeded finished trip: west along the trunk road and back, legs blue, green and red. */
export function firstTrip(server: TestServer): string {
  const row = server.ctx.db
    .prepare<[], { docno: string }>('SELECT docno FROM bookings WHERE status = 4 ORDER BY start_at LIMIT 1')
    .get();
  if (!row) throw new Error('no finished trip in the seed');
  return row.docno;
}

/** The notes of the first seeded trip's check-ins, in order. */
export const FIRST_TRIP_NOTES = ['ออกจากสำนักงาน', 'ถึงจุดทำภารกิจ', 'พักรถเติมน้ำมัน', 'กลับถึงสำนักงาน'];

/** A day of the displayed month with no other booking: yesterday, or tomorrow on the 1st. */
function freeDay(server: TestServer): LocalDate {
  const today = bangkokDate(server.ctx.now());
  return today.day > 1 ? addDays(today, -1) : addDays(today, 1);
}

/** Moves a booking to a free day at 06:00 so the month on screen shows it alone there. */
export function moveToFreeDay(server: TestServer, docno: string): string {
  const day = freeDay(server);
  server.ctx.db
    .prepare('UPDATE bookings SET start_at = ?, end_at = ? WHERE docno = ?')
    .run(wallText(day, '06:00'), wallText(day, '18:00'), docno);
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

export type Point = [number | string | null, number | string | null, number | string | null, string];

/**
 * A trip east along 13.7° N with positions every 0.0025° (270 m), as tracking keeps them, but for
 * one stretch of 0.0314° (3.39 km) with none: a departure at reading 50,000, then the given
 * check-ins from 0.0689° (7.44 km of road) on.
 */
export function tripWithGap(...checkIns: Point[]): Point[] {
  const points: Point[] = [[50_000, 13.7, 100.4, 'ออกจากสำนักงาน']];
  for (let i = 1; i <= 7; i++) points.push(['-', 13.7, 100.4 + i * 0.0025, AUTO]);
  for (let i = 0; i <= 7; i++) points.push(['-', 13.7, 100.4489 + i * 0.0025, AUTO]);
  return [...points, ...checkIns];
}

/** Replaces a booking's recorded points. */
export function setPoints(server: TestServer, docno: string, points: readonly Point[]): void {
  server.ctx.db.prepare('DELETE FROM booking_timeline_points WHERE docno = ?').run(docno);
  points.forEach(([mileage, lat, lng, note], i) => {
    addTimelinePoint(server.ctx.db, {
      docno,
      // The table is typed loosely on purpose here: the feed must cope with what a real backend sends.
      mileage: mileage as number,
      lat: lat as number,
      lng: lng as number,
      note,
      recorded_at: `2026-01-01T08:${String(i % 60).padStart(2, '0')}:00`,
      created_at: '2026-01-01T08:00:00Z',
    });
  });
}

export async function openSheet(page: Page, server: TestServer, docno: string, who: string) {
  const date = moveToFreeDay(server, docno);
  await openClient(page, server, { as: who });
  await page.locator(`[role=cell][data-date="${date}"] [role=button]`).first().click();
  const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
  await expect(sheet.getByText(docno)).toBeVisible();
  return sheet;
}

export async function openMap(
  page: Page,
  server: TestServer,
  docno: string,
  who: string = DemoPeople.driverA.code,
) {
  const sheet = await openSheet(page, server, docno, who);
  await sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' }).click();
  await expect(page.getByRole('heading', { name: `คิวงาน: ${docno}` })).toBeVisible();
  return sheet;
}

export const summaryValue = (page: Page, caption: string) =>
  page.locator('.route-summary-column', { hasText: caption }).locator('.route-summary-value');

export const entries = (page: Page) => page.locator('.checkin-item');

export const badgeColors = (page: Page) =>
  entries(page)
    .locator('.checkin-badge')
    .evaluateAll((badges) => badges.map((b) => getComputedStyle(b).backgroundColor));

/** Hands the client this booking's points exactly as given, whatever their JSON types. */
export async function serveRawPoints(page: Page, docno: string, points: unknown[]): Promise<void> {
  await page.route('**/api_car_calendar.php?**', async (route) => {
    const reply = await route.fetch();
    const events: { extendedProps?: { docno?: string; timeline_points?: unknown } }[] = await reply.json();
    for (const event of events) {
      if (event.extendedProps?.docno === docno) event.extendedProps.timeline_points = points;
    }
    await route.fulfill({ response: reply, json: events });
  });
}
