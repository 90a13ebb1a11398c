/*
 * Activates a phone with full storage, then makes room and activates again with the same code. It
 * watches the outgoing requests to show that the first attempt stops before the server is asked.
 */
import { DemoPeople, expect, openClient, test } from './fixtures';
import { fullStorage } from './full_storage';

const STORAGE_FULL = 'พื้นที่เก็บข้อมูลในเครื่องเต็ม จึงบันทึกการลงทะเบียนไม่ได้ กรุณาเพิ่มพื้นที่ว่างแล้วลองใหม่อีกครั้ง';

test('a phone whose storage is full is told so, and its code stays good for when there is room', async ({
  page,
  server,
}) => {
  const setFull = await fullStorage(page, true);
  const activations: string[] = [];
  // The listener is attached before the page opens, so no activation request can be missed.
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('action=activate')) activations.push(r.postData() ?? '');
  });
  await openClient(page, server);
  const code = server.issueCode(DemoPeople.driverA.code);
  await page.getByPlaceholder('กรอกรหัส 6 หลัก').fill(code);
  await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
  await expect(page.getByRole('alert')).toHaveText(STORAGE_FULL);
  await expect(page.getByRole('button', { name: 'ยืนยันรหัส' })).toBeEnabled();
  // Nothing was sent, so the server has not used up the code.
  expect(activations).toEqual([]);
  await page.screenshot({ path: 'test-results/activation-storage-full.png' });

  await setFull(false);
  // The field is not filled again: the code typed earlier is still there and is the one sent.
  await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
  await expect(page.getByText('ลงทะเบียนอุปกรณ์สำเร็จ')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'ซ่อมแซม' })).toBeVisible();
  expect(activations).toHaveLength(1);
  // The keys are sorted because localStorage promises no order.
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual([
    'zav_portal.device_token',
    'zav_portal.installation_id',
    'zav_portal.is_admin',
  ]);
});
