/*
 * Reads the device identifier out of real activation requests and checks that it survives a reload
 * but differs between two browser contexts.
 */
import type { Page } from '@playwright/test';
import { expect, openClient, test } from './fixtures';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Sends a wrong code and answers the device_uuid the activation request carried. */
async function deviceUuidSent(page: Page): Promise<string | null> {
  // The wait is set up before the click and awaited after it, so a fast request cannot slip past.
  // The code is wrong on purpose: the phone stays unlinked and the form can be used again.
  const request = page.waitForRequest(
    (r) => r.url().includes('api_device_manager.php') && (r.postData() ?? '').includes('action=activate'),
  );
  await page.getByPlaceholder('กรอกรหัส 6 หลัก').fill('WRONG1');
  await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
  await expect(page.getByText('รหัสเปิดใช้งานไม่ถูกต้องหรือหมดอายุแล้ว')).toBeVisible();
  return new URLSearchParams((await request).postData() ?? '').get('device_uuid');
}

test('each browser activates under an identifier of its own, kept across reloads', async ({
  page,
  browser,
  server,
}) => {
  await openClient(page, server);
  const first = await deviceUuidSent(page);
  expect(first).toMatch(UUID_V4);
  await page.reload();
  expect(await deviceUuidSent(page)).toBe(first);

  // A new context has storage of its own and so acts as a second browser; the finally block closes
  // it even when an expectation fails.
  const other = await browser.newContext();
  try {
    const otherPage = await other.newPage();
    await openClient(otherPage, server);
    const second = await deviceUuidSent(otherPage);
    expect(second).toMatch(UUID_V4);
    expect(second).not.toBe(first);
  } finally {
    await other.close();
  }
});
