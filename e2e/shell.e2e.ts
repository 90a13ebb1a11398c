/*
 * Checks the frame around the client's pages: its tabs, its back action and its handling of stray
 * errors. Each test drives the real page, and those that count requests or console lines attach
 * their listener before openClient, so that nothing from the first load is missed.
 */
import { DemoPeople, expect, openClient, test } from './fixtures';

const REPAIR_LIST = /api_repair\.php\?c=get_repair_list/;

test.describe('main tab frame', () => {
  test('both tabs load at once and keep their state across switches', async ({ page, server }) => {
    const repairRequests: string[] = [];
    page.on('request', (r) => REPAIR_LIST.test(r.url()) && repairRequests.push(r.url()));
    await openClient(page, server, { as: DemoPeople.technician.code });
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toHaveAttribute('aria-selected', 'true');
    // The vehicle tab is still the selected one, so this request shows that the repair list loads
    // without being opened.
    await expect.poll(() => repairRequests.length).toBe(1);

    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await page.getByRole('tab', { name: 'กำลังซ่อม' }).click();
    await page.getByRole('tab', { name: 'ยานพาหนะ' }).click();
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(page.getByRole('tab', { name: 'กำลังซ่อม' })).toHaveAttribute('aria-selected', 'true');
    // Still the one request from the start: neither the inner tab nor the switches back and forth
    // fetched the list again.
    expect(repairRequests).toHaveLength(1);
  });
});

test.describe('back action', () => {
  test('Escape and the browser back close the top dialog first, then the page', async ({ page, server }) => {
    await openClient(page, server, { as: DemoPeople.admin.code });
    // The administrator entry has no tooltip; the repair list's refresh has one.
    await expect(page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first()).not.toHaveAttribute('title');
    await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
    const heading = page.getByRole('heading', { name: 'สร้าง Activation Code (Admin)' });
    await expect(heading).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(heading).toHaveCount(0);

    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(page.getByRole('button', { name: 'รีเฟรชข้อมูล' })).toHaveAttribute('title', 'รีเฟรชข้อมูล');
    await page.locator('.repair-item').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The tab is still there, so going back used up the dialog's step and did not leave the page.
    await expect(page.getByRole('tab', { name: 'ซ่อมแซม' })).toBeVisible();
  });
});

test.describe('global error hook', () => {
  test('an uncaught error and an unhandled rejection are logged once each and the client keeps working', async ({
    page,
    server,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
    // The throw sits in a timer and the rejected promise is not returned; otherwise evaluate
    // itself would fail and the page's global handlers would see nothing.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom in a timer');
      });
      void Promise.reject(new Error('lost promise'));
    });
    // Two lines in total, with one of each message below, means that neither error was logged
    // twice.
    await expect.poll(() => lines.filter((l) => l.includes('Preact Error: ')).length).toBe(2);
    expect(lines.some((l) => l.includes('Preact Error: boom in a timer'))).toBe(true);
    expect(lines.some((l) => l.includes('Preact Error: lost promise'))).toBe(true);
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(page.getByRole('tab', { name: 'ซ่อมแซม' })).toHaveAttribute('aria-selected', 'true');
  });
});
