import { DemoPeople, expect, openClient, test } from './fixtures';

test('a failed copy of an issued code says so, and the code stays on screen', async ({ page, server }) => {
  await openClient(page, server, { as: DemoPeople.admin.code, isAdmin: true });
  // The browser refuses the write, as one without the permission does.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      },
    });
  });
  // By name: the administrator button joins the app bar only once the stored flag is read, and
  // until then the bar's first button is another one.
  await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
  await page.getByLabel('รหัสบุคลากร (Person Code)').fill(DemoPeople.driverB.code);
  await page.getByRole('button', { name: 'สร้าง Activation Code' }).click();
  await page.getByRole('button', { name: 'คัดลอกรหัส' }).click();
  await expect(page.getByText('คัดลอกรหัสไม่สำเร็จ กรุณากดค้างที่รหัสเพื่อคัดลอกเอง')).toBeVisible();
  await expect(page.getByText('Activation Code ที่สร้างขึ้น:')).toBeVisible();
});
