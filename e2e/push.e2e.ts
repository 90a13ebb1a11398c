/*
 * Sends pushes from the reference server to a real client and checks the banner, the dialogs it
 * opens and its place on a small screen. The trip and job helpers pick or adjust seeded rows and
 * return the docno that a push carries. linkedClient then opens the driver's client and returns
 * only when the server both holds its push token and sees it listening, so a push sent after that
 * reaches a live client. Tests look directly into the server's database and the page's
 * localStorage to compare the two ends.
 */
import type { Locator, Page } from '@playwright/test';
import { hashToken } from '../server/src/devices/devices';
import { assignRepairJob, pushToPerson } from '../server/src/push/notices';
import { blockingViolations } from './axe';
import { DemoPeople, expect, openClient, type TestServer } from './fixtures';
import { type PushTestServer, test } from './push_client';

const driver = DemoPeople.driverA.code;

/** The push token the server holds for this device once the client registered it. */
function registeredPushToken(server: TestServer, deviceToken: string): string | null {
  // The table is searched by the hash of the device token. A missing row and a row without a push
  // token both give null, which lets callers poll until registration is done.
  const row = server.ctx.db
    .prepare<[string], { fcm_token: string | null }>('SELECT fcm_token FROM devices WHERE token_hash = ?')
    .get(hashToken(deviceToken));
  return row?.fcm_token ?? null;
}

async function linkedClient(page: Page, server: PushTestServer): Promise<string> {
  const deviceToken = await openClient(page, server, { as: driver });
  if (!deviceToken) throw new Error('no device token');
  // Registration follows the opening of the client, so the row may not carry its token yet.
  await expect.poll(() => registeredPushToken(server, deviceToken)).not.toBeNull();
  // The stream may reach the server after the registration did; a push before it would wait.
  const pushToken = registeredPushToken(server, deviceToken) ?? '';
  await expect.poll(() => server.isListening(pushToken)).toBe(true);
  return deviceToken;
}

/**
 * The trip is found by its purpose text, so the tests need no fixed docno. A changed seed fails
 * here with a clear message instead of later at a missing dialog.
 */
function todaysTrip(server: TestServer): string {
  const row = server.ctx.db
    .prepare<[string], { docno: string }>(
      "SELECT docno FROM bookings WHERE driver_code = ? AND purpose = 'ส่งเอกสารราชการ'",
    )
    .get(driver);
  if (!row) throw new Error('seed lacks the trip of today');
  return row.docno;
}

/**
 * Takes some job in status 2, whoever it belongs to, and assigns it to the driver. The tests call
 * this before linking the client, so the job is the driver's by the time the client loads.
 */
function driversJob(server: TestServer): string {
  const row = server.ctx.db
    .prepare<[], { docno: string }>("SELECT docno FROM repair_jobs WHERE jstatus = '2' LIMIT 1")
    .get();
  if (!row) throw new Error('seed lacks a waiting job');
  assignRepairJob(server.ctx, row.docno, driver);
  return row.docno;
}

/**
 * The driver's approved inspection trip, moved six weeks ahead: past the end of this month and
 * of the next, where a look-up of this month alone would never find it.
 */
function tripWeeksAhead(server: TestServer): string {
  const row = server.ctx.db
    .prepare<[string], { docno: string; start_at: string; end_at: string }>(
      "SELECT docno, start_at, end_at FROM bookings WHERE driver_code = ? AND purpose = 'ตรวจเยี่ยมโครงการปรับปรุงอาคาร'",
    )
    .get(driver);
  if (!row) throw new Error('seed lacks the inspection trip');
  // The stored times carry no zone. Reading them as UTC and cutting the result back to 19
  // characters moves only the date, whatever the machine's zone: 2026-03-10T08:30:00 becomes
  // 2026-04-21T08:30:00.
  const later = (wall: string) => {
    const moved = new Date(`${wall}Z`);
    moved.setUTCDate(moved.getUTCDate() + 42);
    return moved.toISOString().slice(0, 19);
  };
  // Start and end move by the same 42 days, so the trip keeps its length.
  server.ctx.db
    .prepare('UPDATE bookings SET start_at = ?, end_at = ? WHERE docno = ?')
    .run(later(row.start_at), later(row.end_at), row.docno);
  return row.docno;
}

test.describe('push notifications', () => {
  test('the token registration carries the device token and the channel token', async ({ page, server }) => {
    const deviceToken = await linkedClient(page, server);
    const pushToken = await page.evaluate(() => window.localStorage.getItem('zav_dev_push_token'));
    expect(pushToken).toBeTruthy();
    expect(registeredPushToken(server, deviceToken)).toBe(pushToken);
  });

  test('a token kept from another server is replaced before listening, and pushes arrive', async ({
    page,
    server,
  }) => {
    const foreign = 'kept-from-another-server-0000000000000000000000';
    // An init script runs before the page's own scripts, so the client already finds the foreign
    // token when it starts. It runs again on every navigation: a reload in this test would put the
    // foreign token back.
    await page.addInitScript((token) => localStorage.setItem('zav_dev_push_token', token), foreign);
    const deviceToken = await linkedClient(page, server);
    const pushToken = registeredPushToken(server, deviceToken);
    expect(pushToken).not.toBe(foreign);
    expect(await page.evaluate(() => localStorage.getItem('zav_dev_push_token'))).toBe(pushToken);
    // Matching tokens alone do not show that the stream uses the new one; a push that arrives
    // does.
    pushToPerson(server.ctx, driver, { title: 'ถึงเครื่องแล้ว' });
    await expect(page.getByText('ถึงเครื่องแล้ว')).toBeVisible();
  });

  test('a push in front shows the banner; "เปิดดู" opens the booking, then the job', async ({
    page,
    server,
  }) => {
    const trip = todaysTrip(server);
    const job = driversJob(server);
    await linkedClient(page, server);
    pushToPerson(server.ctx, driver, { title: 'อนุมัติการขอใช้รถแล้ว', body: `${trip} ส่งเอกสาร`, docno: trip });
    pushToPerson(server.ctx, driver, { body: 'มีงานซ่อมใหม่', docno: job });

    const first = page.getByText('อนุมัติการขอใช้รถแล้ว');
    await expect(first).toBeVisible();
    // The second push was sent right after the first, yet it must not show while the first banner
    // is up.
    await expect(page.getByText('มีงานซ่อมใหม่')).toHaveCount(0);
    const action = page.getByRole('button', { name: 'เปิดดู' });
    await expect(action).toHaveCSS('color', 'rgb(245, 158, 11)');
    await action.click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet).toContainText(trip);
    await sheet.getByRole('button', { name: 'ปิดหน้าต่าง' }).click();

    // Without a title the banner says "แจ้งเตือน" above the body; it waited for its turn.
    await expect(page.getByText('มีงานซ่อมใหม่')).toBeVisible();
    // The text is read raw because toHaveText with a string folds white space, which would hide
    // the line break between title and body. This read does not retry, so the wait for the body
    // has to come first.
    expect(await page.locator('.message-text').textContent()).toBe('แจ้งเตือน\nมีงานซ่อมใหม่');
    await expect(page.locator('.message-bar')).toHaveCSS('background-color', 'rgb(15, 44, 89)');
    await page.getByRole('button', { name: 'เปิดดู' }).click();
    await expect(page.getByRole('dialog', { name: `ใบสั่งซ่อม: ${job}` })).toBeVisible();
  });

  test('"เปิดดู" opens a booking weeks ahead, and says so of a booking it cannot find', async ({
    page,
    server,
  }) => {
    const trip = tripWeeksAhead(server);
    await linkedClient(page, server);
    pushToPerson(server.ctx, driver, { title: 'อนุมัติการขอใช้รถแล้ว', docno: trip });
    await page.getByRole('button', { name: 'เปิดดู' }).click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet).toContainText(trip);
    await expect(sheet).toContainText('ตรวจเยี่ยมโครงการปรับปรุงอาคาร');
    await sheet.getByRole('button', { name: 'ปิดหน้าต่าง' }).click();

    // No booking has this docno, so the look-up comes back empty and the message names the number
    // instead of opening a sheet.
    pushToPerson(server.ctx, driver, { title: 'ยกเลิกการขอใช้รถ', docno: 'CB0000000' });
    await page.getByRole('button', { name: 'เปิดดู' }).click();
    await expect(page.locator('.message-text')).toHaveText('ไม่พบรายการขอใช้รถเลขที่ CB0000000');
    // A locator is looked up anew at each use, so this covers a sheet opened by the second push as
    // well, not just the one closed above.
    await expect(sheet).toHaveCount(0);
  });

  test('a banner stays past its 5 seconds until acted on', async ({ page, server }) => {
    await linkedClient(page, server);
    pushToPerson(server.ctx, driver, { title: 'ค้างไว้', body: 'ยังอยู่' });
    await expect(page.getByText('ค้างไว้')).toBeVisible();
    // That something stays cannot be awaited as an event, so the test lets 6 s pass, one more than
    // the banner's 5.
    await page.waitForTimeout(6_000);
    await expect(page.getByText('ค้างไว้')).toBeVisible();
  });

  test('a notification opened while the client was behind opens its job', async ({ page, server }) => {
    const job = driversJob(server);
    await linkedClient(page, server);
    // The kind stands for a notification the user has already tapped, so the job opens at once and
    // no banner offers to open it.
    pushToPerson(server.ctx, driver, { title: 'งานซ่อม', docno: job, kind: 'opened' });
    await expect(page.getByRole('dialog', { name: `ใบสั่งซ่อม: ${job}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'เปิดดู' })).toHaveCount(0);
  });

  test('a notification that started the client opens its booking', async ({ page, server, context }) => {
    const trip = todaysTrip(server);
    const deviceToken = await linkedClient(page, server);
    const pushToken = registeredPushToken(server, deviceToken) ?? '';
    // Closing the page ends its stream, but the server learns of it a moment later. Without the
    // poll the push could still go to the closing client instead of waiting for the next one.
    await page.close();
    await expect.poll(() => server.isListening(pushToken)).toBe(false);
    // Sent while no client listens: the phone shows it, and the user starts the client from it.
    pushToPerson(server.ctx, driver, { title: 'อนุมัติการขอใช้รถแล้ว', docno: trip });
    // A page in the same context shares localStorage, so this is the same linked device with the
    // same push token. That is why a plain goto is enough and the device is not linked again.
    const again = await context.newPage();
    await again.goto(server.url);
    const sheet = again.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet).toContainText(trip);
    await expect(again.getByRole('button', { name: 'เปิดดู' })).toHaveCount(0);
  });
});

test.describe('the push banner on a small phone', () => {
  // The height of 640 is what the check for a bottom beyond 600 further down relies on.
  test.use({ viewport: { width: 360, height: 640 } });

  // Turns Playwright's box into edges, so that positions compare directly. An element that is not
  // visible has no box, and the throw says so rather than letting a comparison run on null.
  const box = async (locator: Locator) => {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not on screen');
    return { top: b.y, bottom: b.y + b.height, width: b.width, height: b.height };
  };

  test('sits above the tab bar, closes from a 48 px target, and a newer one about a job replaces it', async ({
    page,
    server,
  }) => {
    const job = driversJob(server);
    const trip = todaysTrip(server);
    await linkedClient(page, server);
    pushToPerson(server.ctx, driver, { title: 'มีงานซ่อมใหม่', body: 'รอช่าง', docno: job });
    pushToPerson(server.ctx, driver, { title: 'อนุมัติการขอใช้รถแล้ว', docno: trip });
    // It carries the docno of the first push, which ties the two messages together; the booking's
    // push between them has another.
    pushToPerson(server.ctx, driver, { title: 'งานซ่อมกำลังดำเนินการ', body: 'กำลังซ่อม', docno: job });

    // The job's second message took the place of its first, ahead of the booking's.
    const banner = page.locator('.message-bar');
    await expect(banner).toContainText('งานซ่อมกำลังดำเนินการ');
    const tabBar = page.getByRole('navigation', { name: 'เมนูหลัก' });
    // y grows downwards, so the banner must end at or above the line where the tab bar begins;
    // touching is allowed.
    expect((await box(banner)).bottom).toBeLessThanOrEqual((await box(tabBar)).top);
    // Nothing of the tab bar is covered: a tap on a tab reaches it.
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click({ timeout: 5_000 });
    // Playwright clicks only when the element itself would receive the pointer, so a covered tab
    // would use up the 5 s and fail. This second click also returns to the tab the test started
    // on.
    await page.getByRole('tab', { name: 'ยานพาหนะ' }).click({ timeout: 5_000 });
    expect(await blockingViolations(page)).toEqual([]);

    const close = banner.getByRole('button', { name: 'ปิด', exact: true });
    const target = await box(close);
    // The smaller side decides: 48 by 60 passes, 47 by 60 does not.
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(48);
    await close.click();
    await expect(banner).toContainText('อนุมัติการขอใช้รถแล้ว');

    // Over a page without the tab bar the banner goes down to the bottom, and back up after.
    await page.getByRole('button', { name: 'ประวัติการแจ้งเตือน / ประกาศ' }).first().click();
    await expect(page.getByRole('heading', { name: 'การแจ้งเตือนและประกาศ' })).toBeVisible();
    // The banner may still be moving, so its position is polled. In a 640 px high viewport this
    // asks for its lower edge within the last 40 px.
    await expect.poll(async () => (await box(banner)).bottom).toBeGreaterThan(600);
    await page.goBack();
    await expect.poll(async () => (await box(banner)).bottom).toBeLessThanOrEqual((await box(tabBar)).top);

    // Two closes are enough for three pushes. Had the job's first message been queued rather than
    // replaced, another banner would show now.
    await close.click();
    await expect(banner).toHaveCount(0);
  });
});
