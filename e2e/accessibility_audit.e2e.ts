/*
 * Runs axe-core against a table of screens, one test per row. A row names a screen and carries a
 * function that brings a fresh page there through the interface and waits for a visible sign that
 * it is drawn, because the scan reads the page as it stands at that moment. The opening helpers
 * build on one another: the trip form is reached through the booking sheet, and the sheet through
 * the calendar. Where a screen needs special data, the helper writes it on the test server before
 * the client loads, so the first load already shows it.
 */
import type { Page } from '@playwright/test';
import { addDays, bangkokDate, dateText, wallText } from '../server/src/bangkok_time';
import { assignRepairJob } from '../server/src/push/notices';
import { blockingViolations } from './axe';
import { DemoPeople, expect, openClient, type TestServer, test } from './fixtures';
import { openWaitingJobs } from './waiting_jobs';

const driver = DemoPeople.driverA.code;
const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
const todaysBar = (page: Page) =>
  page.locator('.month-calendar [role=button]', { hasText: '08:00 รถเก๋ง กข 1290' });

/**
 * Finds a seeded booking by its purpose text. A missing row throws with that text, so a changed
 * seed fails here and not later as a screen that does not open.
 */
function bookingOf(server: TestServer, purpose: string): string {
  const row = server.ctx.db
    .prepare<[string], { docno: string }>('SELECT docno FROM bookings WHERE purpose = ?')
    .get(purpose);
  if (!row) throw new Error(`seed lacks the booking "${purpose}"`);
  return row.docno;
}

/** The calendar of a linked phone with every bar of the month drawn. */
async function openCalendar(page: Page, server: TestServer, who: string = driver) {
  // The admin flag follows from the person's code, so callers choose the role by passing the
  // person alone.
  await openClient(page, server, { as: who, isAdmin: who === DemoPeople.admin.code });
  await expect(todaysBar(page)).toBeVisible();
  // A bar can be on screen while the loading mark is still there, so both are awaited before a
  // scan or a click.
  await expect(page.locator('.calendar-loading')).toHaveCount(0);
}

/** Today's first booking's sheet; `underWay` first records its departure on the server. */
async function openSheet(page: Page, server: TestServer, underWay = false) {
  // The status is written before the calendar opens; written afterwards, the page could still hold
  // the booking as not departed.
  if (underWay)
    server.ctx.db
      .prepare('UPDATE bookings SET status = 3 WHERE docno = ?')
      .run(bookingOf(server, 'ส่งเอกสารราชการ'));
  await openCalendar(page, server);
  await todaysBar(page).click();
  // The pattern takes either label, for starting the trip or for recording a check-in, so one
  // helper serves both states of the booking.
  await expect(sheetOf(page).getByRole('button', { name: /เริ่มต้นเดินทาง|บันทึกจุดเช็คอิน/ })).toBeVisible();
}

async function openTripForm(page: Page, server: TestServer, underWay = false) {
  await openSheet(page, server, underWay);
  await sheetOf(page)
    .getByRole('button', { name: /เริ่มต้นเดินทาง|บันทึกจุดเช็คอิน/ })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: /บันทึกคิวงาน/ })).toBeVisible();
}

/** The first finished trip's map; the trip moves to a day of its own in the month on screen. */
async function openMap(page: Page, server: TestServer) {
  // Takes the earliest finished trip, so the choice does not hang on the order in which rows were
  // inserted.
  const row = server.ctx.db
    .prepare<[], { docno: string }>('SELECT docno FROM bookings WHERE status = 4 ORDER BY start_at LIMIT 1')
    .get();
  if (!row) throw new Error('seed lacks a finished trip');
  const today = bangkokDate(server.ctx.now());
  // On the 14th the trip moves to the 13th. On the 1st it moves to the 2nd, because the day before
  // lies in another month and its cell could not be counted on to be there.
  const day = addDays(today, today.day > 1 ? -1 : 1);
  server.ctx.db
    .prepare('UPDATE bookings SET start_at = ?, end_at = ? WHERE docno = ?')
    .run(wallText(day, '06:00'), wallText(day, '18:00'), row.docno);
  await openCalendar(page, server);
  await page
    .locator(`[role=cell][data-date="${dateText(day)}"] [role=button]`)
    .first()
    .click();
  await sheetOf(page).getByRole('button', { name: 'ดูแผนที่เดินทาง' }).click();
  // The four markers are the points of the seeded trip. Waiting for the full count and then for
  // the loading mark to go keeps the scan from seeing a half-built map.
  await expect(page.getByTestId('route-map').locator('.route-marker')).toHaveCount(4);
  await expect(page.locator('.route-map-loading')).toHaveCount(0);
}

/**
 * The optional third item lists axe rule names that are handed to blockingViolations together with
 * the page; a row without it passes undefined.
 */
type Screen = [name: string, open: (page: Page, server: TestServer) => Promise<void>, alsoRules?: string[]];

const SCREENS: Screen[] = [
  [
    'the activation screen',
    async (page, server) => {
      // Goes straight to the address without linking a device, which is why the activation form
      // appears.
      await page.goto(server.url);
      await expect(page.getByRole('button', { name: 'ยืนยันรหัส' })).toBeVisible();
    },
  ],
  // The tab frame's pages lie in its main landmark, and the weekday headers carry text.
  ['the calendar', (page, server) => openCalendar(page, server), ['region', 'empty-table-header']],
  [
    'the day list',
    async (page, server) => {
      await openCalendar(page, server);
      const today = page.locator('.month-day.is-today');
      // The click goes to the day's number and not to the cell's middle, where a bar could take it
      // and open a booking sheet instead.
      await today.locator('.month-day-number').click();
      await expect(page.getByRole('dialog', { name: /รายการใช้รถวันที่/ })).toBeVisible();
    },
  ],
  ['the booking sheet, before departure', (page, server) => openSheet(page, server)],
  ['the booking sheet, under way', (page, server) => openSheet(page, server, true)],
  ['the trip form, departure', (page, server) => openTripForm(page, server)],
  [
    'the trip form, a refuelling check-in',
    async (page, server) => {
      await openTripForm(page, server, true);
      await page.getByLabel('ลักษณะการเช็คอิน:').selectOption('⛽ พักรถเติมน้ำมัน');
      // The litres field belongs to the refuelling choice, so seeing it proves that the form has
      // redrawn after the selection.
      await expect(page.getByLabel('จำนวน (ลิตร) *')).toBeVisible();
    },
  ],
  ['the route map', openMap],
  [
    'the repair jobs',
    async (page, server) => {
      await openWaitingJobs(page, server);
      await page.getByRole('tab', { name: 'ทั้งหมด', exact: true }).click();
      // Seven is the number of seeded jobs; the count holds the scan back until the unfiltered
      // list is complete.
      await expect(page.locator('.repair-item')).toHaveCount(7);
    },
    ['region'],
  ],
  [
    'the repair job dialog',
    async (page, server) => {
      const job = await openWaitingJobs(page, server);
      await job.click();
      await expect(page.getByRole('button', { name: 'รับงาน' })).toBeVisible();
    },
  ],
  [
    'a job accepted, with its green message',
    async (page, server) => {
      const job = await openWaitingJobs(page, server);
      await job.click();
      await page.getByRole('button', { name: 'รับงาน' }).click();
      // The scan has to catch the message while it is shown, so this wait is the last step before
      // it.
      await expect(page.locator('.message-text')).toHaveText('บันทึกสถานะเรียบร้อยแล้ว');
    },
  ],
  [
    'the notification history',
    async (page, server) => {
      const job = server.ctx.db
        .prepare<[], { docno: string }>("SELECT docno FROM repair_jobs WHERE jstatus = '2' LIMIT 1")
        .get();
      // Assigning a job on the server gives the driver an entry for the history. It happens before
      // the calendar opens, so the client finds it on loading.
      if (job) assignRepairJob(server.ctx, job.docno, driver);
      await openCalendar(page, server);
      await page.getByRole('button', { name: 'ประวัติการแจ้งเตือน / ประกาศ' }).first().click();
      await expect(page.locator('.announcement-item').first()).toBeVisible();
    },
  ],
  [
    'the activation code issuing',
    async (page, server) => {
      await openCalendar(page, server, DemoPeople.admin.code);
      await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
      await expect(page.getByRole('heading', { name: 'สร้าง Activation Code (Admin)' })).toBeVisible();
    },
  ],
];

test.describe('every screen passes axe-core at 393×851', () => {
  // The tests are generated while the file loads. The row names become test titles and must
  // differ, since Playwright rejects duplicate titles.
  for (const [name, open, alsoRules] of SCREENS) {
    test(name, async ({ page, server }) => {
      await open(page, server);
      // Comparing with an empty list, and not checking a length, makes a failure print the
      // violations themselves.
      expect(await blockingViolations(page, alsoRules)).toEqual([]);
    });
  }
});
