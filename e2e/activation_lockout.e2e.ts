/*
 * Enters five wrong codes in a row and checks that a valid code is then refused too, with the
 * activation form still on screen.
 */
import { DemoPeople, expect, openClient, test } from './fixtures';

test('after five wrong codes the phone is told to wait, even with the right code, and how long', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openClient(page, server);
  const field = page.getByPlaceholder('กรอกรหัส 6 หลัก');
  const submit = page.getByRole('button', { name: 'ยืนยันรหัส' });
  for (let i = 0; i < 5; i++) {
    await field.fill(`WRONG${i}`);
    await submit.click();
    await expect(page.getByText('รหัสเปิดใช้งานไม่ถูกต้องหรือหมดอายุแล้ว')).toBeVisible();
    // Waiting for the button to be usable again keeps the attempts one after another.
    await expect(submit).toBeEnabled();
  }
  // This code is freshly issued and valid, so its refusal can come only from the failures before
  // it.
  await field.fill(server.issueCode(DemoPeople.driverA.code));
  await submit.click();
  await expect(page.getByText('กรอกรหัสไม่ถูกต้องหลายครั้งเกินไป กรุณารอ 15 นาทีแล้วลองใหม่อีกครั้ง')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
  await page.screenshot({ path: 'test-results/activation-locked.png' });
});
