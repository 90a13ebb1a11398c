/*
 * Takes a linked client offline and back, and checks that its screens fall back on replies kept in
 * IndexedDB. The tests let the client load while online, read from the kept store when a reply was
 * fetched, then cut the connection and compare the offline line on screen with that time. Texts
 * captured online serve as the expected texts offline, so no list contents are written into the
 * tests. The last test runs the other way: once the server revokes the device, the store must be
 * empty and stay empty.
 */
import type { Page } from '@playwright/test';
import { blockingViolations } from './axe';
import { DemoPeople, expect, openClient, type TestServer, test } from './fixtures';
import { shellWorkerReady } from './shell_worker';

const HISTORY_BELL = 'ประวัติการแจ้งเตือน / ประกาศ';
const NO_HISTORY = 'ออฟไลน์ – ยังโหลดรายการแจ้งเตือน/ประกาศไม่ได้';
/** A poll every 10 s: the screen notices within one. */
const NEXT_POLL = { timeout: 15_000 };

/** The replies the client keeps on the device, by key, with the time of each. */
function keptTimes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('zav_portal_kept_replies', 1);
        // Opened before the client made it: there is nothing kept yet.
        open.onupgradeneeded = () => {
          // Aborting the upgrade keeps this look from leaving an empty version 1 database behind.
          // With one in place, the client's own open at version 1 would get no upgrade event in
          // which to create its stores.
          open.transaction?.abort();
          resolve({});
        };
        // The abort above also ends in this handler, where a second resolve has no effect. An open
        // that fails for another reason counts as nothing kept too.
        open.onerror = () => resolve({});
        open.onsuccess = () => {
          const store = open.result.transaction('times').objectStore('times');
          // Both requests run in one transaction and return their results in key order, so index i
          // pairs a key with its time. The keys were asked for first and are therefore ready when
          // the values succeed.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
            // A connection left open would hold up a later upgrade or deletion of the database by
            // the client.
            open.result.close();
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** The line a copy fetched at `at` is shown under today: Bangkok's HH:mm. */
function keptLine(at: number): string {
  // Shifting by seven hours and reading the UTC parts gives Bangkok time whatever zone the test
  // machine is in: 18:05 UTC becomes 01:05.
  const bangkok = new Date(at + 7 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `ออฟไลน์ – ข้อมูลล่าสุดเมื่อ ${two(bangkok.getUTCHours())}:${two(bangkok.getUTCMinutes())}`;
}

/**
 * The key is built inside the page, so the month follows the browser's clock and zone. getMonth
 * counts from 0, hence the + 1: March 2026 gives kept_month_2026-03.
 */
async function thisMonthKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `kept_month_${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  });
}

const bars = (page: Page) => page.locator('.month-calendar [role=button]');
const offlineLine = (page: Page) => page.locator('.calendar-body .offline-line');
const historyLine = (page: Page) => page.locator('.announcements-body .offline-line');

/**
 * The wait for the worker matters to the callers that reload offline, when the page itself can no
 * longer come from the server.
 */
async function openLinkedCalendar(page: Page, server: TestServer): Promise<void> {
  await openClient(page, server, { as: DemoPeople.driverA.code });
  await expect(bars(page).first()).toBeVisible();
  await shellWorkerReady(page);
}

test.describe('without a connection the screens show what they last knew', () => {
  test('the calendar after a reload offline: the month kept, the time it was fetched, gone once online', async ({
    page,
    server,
  }) => {
    await openLinkedCalendar(page, server);
    const month = await thisMonthKey(page);
    // The bars may show before the copy is written, so the store is polled.
    await expect.poll(async () => Object.keys(await keptTimes(page))).toContain(month);
    const barTexts = await bars(page).allTextContents();
    await expect(offlineLine(page)).toHaveCount(0);
    const fetchedAt = (await keptTimes(page))[month] ?? 0;

    await page.context().setOffline(true);
    await page.reload();
    await expect(offlineLine(page)).toHaveText(keptLine(fetchedAt));
    await expect(bars(page)).toHaveText(barTexts);
    await expect(page.getByRole('status').filter({ hasText: 'ออฟไลน์' })).toBeVisible();
    expect(await blockingViolations(page)).toEqual([]);

    await page.context().setOffline(false);
    // Nothing here prompts a reload, so the wait has to span a whole poll interval.
    await expect(offlineLine(page)).toHaveCount(0, NEXT_POLL);
    await expect(bars(page)).toHaveText(barTexts);
  });

  test('the history says it has no connection instead of "no items", then lists what it kept', async ({
    page,
    server,
  }) => {
    await openLinkedCalendar(page, server);
    // The history has not been opened yet, so there is no copy of it to fall back on.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: HISTORY_BELL }).first().click();
    await expect(page.getByText(NO_HISTORY)).toBeVisible();
    await expect(page.getByText('ไม่มีรายการแจ้งเตือน/ประกาศ')).toHaveCount(0);

    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'รีเฟรช', exact: true }).click();
    const items = page.locator('.announcement-item');
    await expect(items.first()).toBeVisible();
    await expect(page.getByText(NO_HISTORY)).toHaveCount(0);
    await expect.poll(async () => Object.keys(await keptTimes(page))).toContain('kept_history');
    const titles = await items.allTextContents();
    const fetchedAt = (await keptTimes(page)).kept_history ?? 0;

    await page.context().setOffline(true);
    await page.reload();
    await expect(bars(page).first()).toBeVisible();
    await page.getByRole('button', { name: HISTORY_BELL }).first().click();
    await expect(historyLine(page)).toHaveText(keptLine(fetchedAt));
    await expect(items).toHaveText(titles);
    expect(await blockingViolations(page)).toEqual([]);

    await page.context().setOffline(false);
    await expect(historyLine(page)).toHaveCount(0, NEXT_POLL);
    await expect(items).toHaveText(titles);
  });

  test('a revoked device keeps no copy: offline afterwards nothing of it shows', async ({ page, server }) => {
    await openLinkedCalendar(page, server);
    await page.getByRole('button', { name: HISTORY_BELL }).first().click();
    await expect(page.locator('.announcement-item').first()).toBeVisible();
    // An exact comparison: these two keys and no others. Sorting puts kept_history first, since h
    // comes before m.
    await expect
      .poll(async () => Object.keys(await keptTimes(page)).sort())
      .toEqual(['kept_history', await thisMonthKey(page)]);

    server.revokeDevicesOf(DemoPeople.driverA.code);
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible(NEXT_POLL);
    // Read once without polling: the copies must already be gone when the activation heading
    // shows.
    expect(await keptTimes(page)).toEqual({});

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    expect(await keptTimes(page)).toEqual({});
  });
});
