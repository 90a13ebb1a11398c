/*
 * Checks what a phone meets between opening the client and reaching its first working screen: the
 * version check, then activation or, if already linked, the tab frame. The server is set up first
 * and the client opened afterwards, because the version check runs during start-up. Later tests
 * follow an administrator who issues an activation code, and make sure that others are not offered
 * that screen.
 */
import { DemoPeople, expect, openClient, test } from './fixtures';

test.describe('first start and activation', () => {
  test('a new phone lands on activation; a wrong code shows the server message, the right one links it', async ({
    page,
    server,
  }) => {
    await openClient(page, server);
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    const field = page.getByPlaceholder('กรอกรหัส 6 หลัก');

    // An empty field is answered with its own message, different from the one for a wrong code
    // below.
    await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
    await expect(page.getByText('กรุณากรอกรหัสเปิดใช้งาน', { exact: true })).toBeVisible();

    await field.fill('WRONG1');
    await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
    await expect(page.getByText('รหัสเปิดใช้งานไม่ถูกต้องหรือหมดอายุแล้ว')).toBeVisible();
    // The refused code stays in the field, so that it can be corrected instead of typed again.
    await expect(field).toHaveValue('WRONG1');

    // The spaces around the code must be trimmed before it is checked. Two in front, six
    // characters and one behind make nine, which still fits the field's limit of ten.
    await field.fill(`  ${server.issueCode(DemoPeople.driverA.code)} `);
    await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
    await expect(page.getByText('ลงทะเบียนอุปกรณ์สำเร็จ')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'ซ่อมแซม' })).toBeVisible();

    const stored = await page.evaluate(() => localStorage.getItem('zav_portal.device_token'));
    // The quotes belong to the stored value: the token is kept as a JSON string, here 64
    // hexadecimal digits between quotation marks.
    expect(stored).toMatch(/^"[0-9a-f]{64}"$/);
  });

  test('without push configuration start-up logs one initialisation failure and goes on', async ({
    page,
    server,
  }) => {
    const lines: string[] = [];
    // The listener goes on before the client opens, or messages from early start-up would be
    // missed.
    page.on('console', (message) => lines.push(message.text()));
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
    expect(lines.filter((l) => l.includes('Firebase Initialization Error: '))).toHaveLength(1);
    // The gate's own push set-up then fails on its own, as a linked phone's does.
    await expect.poll(() => lines.filter((l) => l.includes('FCM Init Error: ')).length).toBe(1);
  });

  test('the code field takes at most ten characters', async ({ page, server }) => {
    await openClient(page, server);
    const field = page.getByPlaceholder('กรอกรหัส 6 หลัก');
    // Fourteen letters are typed key by key, as a person would; the last four, K to N, must be
    // dropped.
    await field.pressSequentially('ABCDEFGHIJKLMN');
    await expect(field).toHaveValue('ABCDEFGHIJ');
  });

  test('a linked phone goes straight to the tab frame', async ({ page, server }) => {
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
    // Checked after the tab is visible, since a count of zero would also hold on a page that has
    // not drawn anything yet.
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toHaveCount(0);
  });
});

test.describe('version check', () => {
  test('an optional update can be postponed, then start-up goes on', async ({ page, server }) => {
    server.setLatestVersion({
      version: '1.2.0',
      force: false,
      downloadUrl: 'https://example.invalid/zav.apk',
      changelog: 'แก้ไขข้อผิดพลาด',
    });
    await openClient(page, server);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('พบเวอร์ชันใหม่ (1.2.0)')).toBeVisible();
    await expect(dialog.getByText('เวอร์ชันปัจจุบัน: 1.1.8')).toBeVisible();
    await expect(dialog.getByText('เวอร์ชันล่าสุด: 1.2.0')).toBeVisible();
    await expect(dialog.getByText('แก้ไขข้อผิดพลาด')).toBeVisible();
    await dialog.getByRole('button', { name: 'ไว้ทีหลัง' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
  });

  test('a forced update cannot be closed and the client goes no further', async ({
    page,
    server,
    context,
  }) => {
    // The route is set on the context, not the page, because the download opens in a new page that
    // a page route would not cover.
    await context.route('https://downloads.zav.test/**', (route) => route.fulfill({ body: 'apk' }));
    server.setLatestVersion({
      version: '2.0.0',
      force: true,
      downloadUrl: ' https://downloads.zav.test/zav portal.apk\n',
      changelog: 'ต้องอัปเดต',
    });
    // The phone is linked, so without the dialog it would go on to the tabs; their absence below
    // shows that start-up has stopped.
    await openClient(page, server, { as: DemoPeople.driverA.code });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('จำเป็นต้องอัปเดตแอป')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'ไว้ทีหลัง' })).toHaveCount(0);

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // Escape, a tap outside and the back button are tried in turn. Going back may itself fail,
    // which does not matter here: what counts is that the dialog is still there.
    await page.goBack().catch(() => {});
    await expect(dialog.getByText('จำเป็นต้องอัปเดตแอป')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toHaveCount(0);

    // The wait begins before the click, or the new page could open before anyone listens for it.
    const popup = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'อัปเดตเลย' }).click();
    expect((await popup).url()).toBe('https://downloads.zav.test/zavportal.apk');
    await expect(dialog).toBeVisible();
  });
});

test.describe('activation codes for administrators', () => {
  test('an administrator issues a code for a person and copies it', async ({ page, server, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openClient(page, server, { as: DemoPeople.admin.code });
    await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
    await expect(page.getByRole('heading', { name: 'สร้าง Activation Code (Admin)' })).toBeVisible();

    await page.getByRole('button', { name: 'สร้าง Activation Code' }).click();
    await expect(page.getByText('กรุณากรอกรหัสบุคลากร')).toBeVisible();

    await page.getByPlaceholder('เช่น 123').fill(DemoPeople.driverB.code);
    await page.getByRole('button', { name: 'สร้าง Activation Code' }).click();
    await expect(page.getByText('สร้าง Activation Code สำเร็จ')).toBeVisible();
    await expect(page.getByText(`รหัสสำหรับ: ${DemoPeople.driverB.name}`)).toBeVisible();
    const code = (await page.locator('.code-result-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6}$/);

    await page.getByRole('button', { name: 'คัดลอกรหัส' }).click();
    await expect(page.getByText('คัดลอกรหัสเรียบร้อยแล้ว')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await page.getByPlaceholder('เช่น 123').fill('9999');
    await page.getByRole('button', { name: 'สร้าง Activation Code' }).click();
    await expect(page.getByText('ไม่พบรหัสบุคลากรนี้ในระบบ')).toBeVisible();
    // The failed request also clears the code issued before, so that it cannot be taken for the
    // code of person 9999.
    await expect(page.locator('.code-result-code')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
  });

  test('someone who is not an administrator sees no administrator entry', async ({ page, server }) => {
    // The isAdmin option is passed as true for a driver, and still no administrator entry may
    // appear.
    await openClient(page, server, { as: DemoPeople.driverA.code, isAdmin: true });
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ผู้ดูแลระบบ' })).toHaveCount(0);
  });
});
