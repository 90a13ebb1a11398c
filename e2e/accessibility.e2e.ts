/*
 * Drives the client in a browser with the keyboard and checks where focus goes, that buttons carry
 * names, and that Enter in the activation field sends nothing. The helpers read
 * document.activeElement inside the page: tabThrough presses a key and records a stop through
 * focused after each press, while isFocused compares one element with the active one. The tests
 * open a dialog, sheet or page, move through it, close it, and then ask whether focus is back on
 * the opener.
 */
import type { Locator, Page } from '@playwright/test';
import { DemoPeople, expect, openClient, test } from './fixtures';
import { openWaitingJobs } from './waiting_jobs';

/** Where focus is: the element's accessible name (or its text), and whether it lies inside `within`. */
async function focused(page: Page, within: Locator) {
  // contains also holds for the element itself, so focus on the dialog's own container counts as
  // inside.
  const inside = await within.evaluate((el) => el.contains(document.activeElement));
  const name = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
  return { inside, name };
}

/** Presses Tab (or Shift+Tab) `times` times and says where focus went each time. */
async function tabThrough(page: Page, within: Locator, times: number, key = 'Tab') {
  const stops: { inside: boolean; name: string }[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    stops.push(await focused(page, within));
  }
  return stops;
}

/**
 * Reads focus once, without retrying, so callers first wait until the dialog is gone or the page
 * is back.
 */
const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

test.describe('focus in dialogs and sheets', () => {
  test('the repair dialog keeps Tab inside and gives focus back to the job that opened it', async ({
    page,
    server,
  }) => {
    const job = await openWaitingJobs(page, server);
    await job.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'รับงาน' })).toBeVisible();

    // Close, note, accept, close the job: four stops, and round again.
    const forward = await tabThrough(page, dialog, 9);
    expect(forward.every((s) => s.inside)).toBe(true);
    // Presses 1 to 4 are matched by name with presses 5 to 8, so a fifth stop would shift the
    // second round and fail here. The ninth press is only checked for staying inside.
    expect(forward.slice(0, 4).map((s) => s.name)).toEqual(forward.slice(4, 8).map((s) => s.name));
    const backward = await tabThrough(page, dialog, 9, 'Shift+Tab');
    expect(backward.every((s) => s.inside)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The next Enter goes to whatever holds focus, so reopening the dialog below depends on this
    // too.
    expect(await isFocused(job)).toBe(true);

    // The same with the close button, pressed from the keyboard.
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('button', { name: 'รับงาน' })).toBeVisible();
    await dialog.getByRole('button', { name: 'ปิด' }).first().focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(await isFocused(job)).toBe(true);
  });

  test('the booking sheet returns focus to its booking; a page returns it to its app-bar button', async ({
    page,
    server,
  }) => {
    await openClient(page, server, { as: DemoPeople.admin.code });
    const booking = page.locator('.month-calendar [role=button]', { hasText: '08:00 รถเก๋ง กข 1290' });
    await booking.click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' })).toBeVisible();
    const stops = await tabThrough(page, sheet, 8);
    expect(stops.every((s) => s.inside)).toBe(true);
    await sheet.getByRole('button', { name: 'ปิดหน้าต่าง' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await isFocused(booking)).toBe(true);

    const admin = page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first();
    await admin.click();
    await expect(page.getByRole('heading', { name: 'สร้าง Activation Code (Admin)' })).toBeVisible();
    await page.goBack();
    await expect(admin).toBeVisible();
    expect(await isFocused(admin)).toBe(true);
  });

  test('every button on the screens a user meets first has a name', async ({ page, server }) => {
    await openClient(page, server, { as: DemoPeople.admin.code });
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await page.locator('.repair-item').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The ?? falls through only on a missing aria-label, so an empty one is reported even when the
    // button has text. The first 80 characters of markup identify the culprit in the failure
    // message.
    const nameless = await page.evaluate(() =>
      [...document.querySelectorAll('button, [role=button]')]
        .filter((b) => !b.closest('[hidden]'))
        .filter((b) => !(b.getAttribute('aria-label') ?? b.textContent ?? '').trim())
        .map((b) => b.outerHTML.slice(0, 80)),
    );
    expect(nameless).toEqual([]);
  });

  test('the activation form still submits only by its button', async ({ page, server }) => {
    const sent: string[] = [];
    // Attached before the client opens so that no request is missed, and matched on the body,
    // where the action is named.
    page.on('request', (r) => {
      if (r.postData()?.includes('action=activate')) sent.push(r.url());
    });
    await openClient(page, server);
    const field = page.getByPlaceholder('กรอกรหัส 6 หลัก');
    await field.fill(server.issueCode(DemoPeople.driverA.code));
    await field.press('Enter');
    // A request that must not happen cannot be awaited, so a fixed pause gives a wrong one time to
    // show up.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
    await expect(page.getByText('ลงทะเบียนอุปกรณ์สำเร็จ')).toBeVisible();
    // Counts over the whole test: the button's request and no other.
    expect(sent).toHaveLength(1);
  });
});
