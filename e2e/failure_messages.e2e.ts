/*
 * Replaces backend replies with an HTML error page and checks the Thai sentence each screen shows,
 * then checks that messages about issuing a code do not pile up. Screens are opened against the
 * working server first, and the endpoint is broken just before the action under test. Where the
 * sequence of messages matters, a recorder started before the client opens supplies the full list
 * for comparison at the end.
 */
import type { Page } from '@playwright/test';
import { DemoPeople, expect, openClient, test } from './fixtures';
import { watchMessages } from './message_bar';

/**
 * The status picks the sentence: HTML sent with status 200 gives this one, while status 502 gives
 * the next, which names the code.
 */
const UNREADABLE = 'อ่านข้อมูลที่เซิร์ฟเวอร์ตอบกลับมาไม่ได้ กรุณาลองใหม่อีกครั้ง';
const BAD_GATEWAY = 'เซิร์ฟเวอร์ตอบกลับด้วยข้อผิดพลาด (รหัส 502) กรุณาลองใหม่ภายหลัง';
const UNKNOWN_PERSON = 'ไม่พบรหัสบุคลากรนี้ในระบบ';

/** From now on this endpoint answers as a proxy in front of a broken server does. */
async function proxyErrorPage(page: Page, endpoint: string, status: number) {
  // The trailing wildcard also matches a query string. To restore the endpoint, unroute must be
  // given the same pattern.
  await page.route(`**/zav_portal/api/${endpoint}**`, (route) =>
    route.fulfill({
      status,
      contentType: 'text/html',
      body: '<html><head><title>Error</title></head><body><h1>Bad Gateway</h1></body></html>',
    }),
  );
}

/** What the parser or the reply decoding says, which must stay in the log. */
function englishLeaks(page: Page) {
  return page.getByText(
    /Unexpected token|reply could not be read|Server Error|is not valid JSON|SyntaxError/,
  );
}

test.describe('an error page where a reply was due reads as one Thai sentence', () => {
  test('the repair list and the repair dialog', async ({ page, server }) => {
    await openClient(page, server, { as: DemoPeople.technician.code });
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(page.locator('.repair-item').first()).toBeVisible();

    // The list and the dialog share this endpoint, so the list has to be on screen before it
    // breaks.
    await proxyErrorPage(page, 'api_repair.php', 200);
    await page.locator('.repair-item').first().click();
    const dialog = page.getByRole('dialog');
    // The exact match rules out a prefix or any added technical detail.
    await expect(dialog.getByText(UNREADABLE, { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'ปิด' }).click();

    await page.getByRole('button', { name: 'รีเฟรชข้อมูล' }).click();
    await expect(page.getByRole('alert').getByText(UNREADABLE, { exact: true })).toBeVisible();
    await expect(englishLeaks(page)).toHaveCount(0);
  });

  test('the trip form, under its own prefix once', async ({ page, context, server }) => {
    // Permission and a fixed position are set before the client opens, so the form never waits on
    // a prompt or a real location.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 13.75, longitude: 100.5 });
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await page.locator('.month-calendar [role=button]', { hasText: '08:00 รถเก๋ง กข 1290' }).click();
    await page
      .getByRole('dialog', { name: 'รายละเอียดการขอใช้' })
      .getByRole('button', { name: /เริ่มต้นเดินทาง|บันทึกจุดเช็คอิน/ })
      .click();
    // Broken only now, so the form itself opens normally and the save is what fails.
    await proxyErrorPage(page, 'api_car_driver.php', 502);
    await page.getByLabel('เลขไมล์ปัจจุบัน (กิโลเมตร) *').fill('20400');
    await page.getByRole('button', { name: 'บันทึกข้อมูล' }).click();
    // A string here must match the whole text, so a doubled prefix would fail.
    await expect(page.locator('.message-text')).toHaveText(`ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ${BAD_GATEWAY}`);
    // The typed reading must survive the failed save, so the driver can retry without entering it
    // again.
    await expect(page.getByLabel('เลขไมล์ปัจจุบัน (กิโลเมตร) *')).toHaveValue('20400');
    await expect(englishLeaks(page)).toHaveCount(0);
  });
});

test.describe('code issuing says what holds now', () => {
  test('an error page, then a typo, then the right code: each outcome replaces the last', async ({
    page,
    server,
  }) => {
    const messages = await watchMessages(page);
    await openClient(page, server, { as: DemoPeople.admin.code });
    await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
    const field = page.getByLabel('รหัสบุคลากร (Person Code)');
    const issue = page.getByRole('button', { name: 'สร้าง Activation Code' });
    const bar = page.locator('.message-text');

    await proxyErrorPage(page, 'api_device_manager.php', 502);
    await field.fill(DemoPeople.driverB.code);
    await issue.click();
    await expect(bar).toHaveText(`เกิดข้อผิดพลาดในการเชื่อมต่อ: ${BAD_GATEWAY}`);
    await expect(englishLeaks(page)).toHaveCount(0);
    // Without this the next attempts would get the 502 page again and never reach the server's own
    // answers.
    await page.unroute('**/zav_portal/api/api_device_manager.php**');

    // The working server does not know this code, so its refusal replaces the connection error.
    await field.fill('9999');
    await issue.click();
    await expect(bar).toHaveText(UNKNOWN_PERSON);
    await field.fill(DemoPeople.driverB.code);
    await issue.click();
    await expect(page.getByText('รหัสสำหรับ: วิชัย รักถนน')).toBeVisible();
    await expect(bar).toHaveText('สร้าง Activation Code สำเร็จ');
    // Once the success is gone, nothing of the refusal is left to show beneath it.
    await expect(page.locator('.message-bar')).toHaveCount(0);
    expect(await messages()).toEqual([
      `เกิดข้อผิดพลาดในการเชื่อมต่อ: ${BAD_GATEWAY}`,
      UNKNOWN_PERSON,
      'สร้าง Activation Code สำเร็จ',
    ]);
  });

  test('four taps on an empty field show the error once, not four times over', async ({ page, server }) => {
    const messages = await watchMessages(page);
    await openClient(page, server, { as: DemoPeople.admin.code });
    await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
    const issue = page.getByRole('button', { name: 'สร้าง Activation Code' });
    // The taps come without waiting for the message to leave, which is what would build a queue.
    for (let tap = 0; tap < 4; tap++) await issue.click();
    // The limit below separates the two outcomes: one message is gone after about 4 s, within the
    // 9 s allowed, while four in a row (4 × 4 = 16 s) would still be showing.
    await expect(page.locator('.message-text')).toHaveText('กรุณากรอกรหัสบุคลากร');
    // Four queued copies would stay up for 16 s; the one left goes 4 s after the last tap.
    await expect(page.locator('.message-bar')).toHaveCount(0, { timeout: 9_000 });
    expect(await messages()).toEqual(['กรุณากรอกรหัสบุคลากร']);
  });
});
