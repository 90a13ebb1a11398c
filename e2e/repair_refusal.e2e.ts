/*
 * Answers each repair API request with an error and expects the technician's list to offer a
 * fallback text and a retry button.
 */
import { DemoPeople, expect, openClient, test } from './fixtures';

test('a repair list refused with an empty message shows the fallback text, not an empty panel', async ({
  page,
  server,
}) => {
  // The message is one space, so a bare length check would pass it as text.
  await page.route('**/api_repair.php?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 'error', message: ' ' }),
    }),
  );
  await openClient(page, server, { as: DemoPeople.technician.code });
  await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
  await expect(page.getByText('ไม่สามารถดึงข้อมูลได้')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ลองใหม่' })).toBeVisible();
});
