/*
 * Checks how the client copes with very large list replies, on both sides of an 8 MB limit. Below
 * it, the reply has to be read in a worker and drawn in portions, so that the tabs keep answering.
 * Above it, the user gets a message instead of a list and can load again. Routes supply the
 * oversized bodies, and a flag read at each request lets the next one through to the real server.
 */
import type { Page } from '@playwright/test';
import { DemoPeople, expect, openClient, test } from './fixtures';

/**
 * The trailing star lets further parameters follow `c`.
 */
const REPAIR_LIST = '**/api_repair.php?c=get_repair_list*';
const HISTORY = '**/zav_portal/api/api_announcements.php';
const TOO_LARGE = 'ข้อมูลที่ได้รับจากเซิร์ฟเวอร์มีขนาดเกิน 8 MB จึงแสดงไม่ได้ กรุณาติดต่อผู้ดูแลระบบ';
/**
 * 8,388,608 bytes, the size that the message above calls 8 MB.
 */
const LIMIT = 8 * 1024 * 1024;

/** A repair list of `count` jobs of every status, as an enveloped reply. */
function repairList(count: number): string {
  // The status runs 1, 2, 3, 4 and round again, starting with J0000001. The first job of status 4
  // is therefore J0000004, which the test expects at the top of the finished tab.
  const data = Array.from({ length: count }, (_, i) => ({
    docno: `J${String(i + 1).padStart(7, '0')}`,
    docdate: '2026-01-15',
    doctime: '09:30',
    equipment_name: `เครื่องปรับอากาศ ห้องประชุม ${i + 1}`,
    cause: `เปิดแล้วไม่มีลมเย็น มีน้ำหยดจากตัวเครื่อง ${'ก'.repeat(40)}`,
    faculty_name: 'คณะวิศวกรรมศาสตร์',
    person_name: 'สมหญิง ใจงาม',
    jstatus: String((i % 4) + 1),
    personnote: null,
    technician_name: 'ช่างสมศักดิ์',
    is_technician: false,
  }));
  return JSON.stringify({ status: 'success', data });
}

/** The longest task the page's thread ran from now on, in milliseconds. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  // The record hangs on `window` because the two evaluations share nothing else. The browser
  // reports only tasks of more than 50 ms, so the result stays 0 when there were none.
  await page.evaluate(() => {
    const seen = { longest: 0 };
    Object.assign(window, { zavLongTasks: seen });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (Reflect.get(window, 'zavLongTasks') as { longest: number }).longest);
}

/**
 * Exact, because role names otherwise match on a part of the text.
 */
const statusTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const jobs = (page: Page) => page.locator('.repair-item');

test.describe('big list replies', () => {
  test('a repair list of almost 8 MB is read off the page: the tabs answer at once, rows come as scrolled', async ({
    page,
    server,
  }) => {
    const body = repairList(12_000);
    // Both bounds guard the test itself: the list must stay under the limit to be shown, yet be
    // close enough to it to be a real load.
    expect(Buffer.byteLength(body)).toBeLessThan(LIMIT);
    expect(Buffer.byteLength(body)).toBeGreaterThan(7 * 1024 * 1024);
    await page.route(REPAIR_LIST, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await openClient(page, server, { as: DemoPeople.technician.code });
    await expect(page.getByRole('tab', { name: 'ซ่อมแซม' })).toBeVisible();
    // Started only once the tabs are up, so that the work of loading the client does not count.
    const longest = await watchLongTasks(page);

    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(jobs(page).first()).toContainText('J0000001');
    expect(workers.some((url) => url.includes('repair_list_worker'))).toBe(true);
    expect(await jobs(page).count()).toBeLessThan(500);

    await statusTab(page, 'เสร็จสิ้น').click();
    await expect(statusTab(page, 'เสร็จสิ้น')).toHaveAttribute('aria-selected', 'true');
    await expect(jobs(page).first()).toContainText('J0000004');
    await statusTab(page, 'ทั้งหมด').click();
    await expect(jobs(page).first()).toContainText('J0000001');
    // Reading it on the page's thread held it for seconds; a frame or two is what a tap may wait.
    expect(await longest()).toBeLessThan(1000);

    // Reaching the last drawn row has to bring more. The exact number is left open; it only has to
    // grow.
    const drawn = await jobs(page).count();
    await jobs(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => jobs(page).count()).toBeGreaterThan(drawn);
  });

  test('a repair list past 8 MB says so in Thai instead of freezing, and "ลองใหม่" loads the next one', async ({
    page,
    server,
  }) => {
    let oversize = true;
    // The body is a valid empty array padded with spaces to the limit plus 2 bytes, so its size is
    // the only reason to turn it down.
    await page.route(REPAIR_LIST, (route) =>
      oversize
        ? route.fulfill({ status: 200, contentType: 'application/json', body: `[${' '.repeat(LIMIT)}]` })
        : route.fallback(),
    );
    await openClient(page, server, { as: DemoPeople.technician.code });
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(page.getByRole('alert')).toContainText(TOO_LARGE);
    await page.screenshot({ path: 'test-results/repair-list-too-large.png' });
    // Has to change before the button is pressed, as the route looks at it when the request
    // arrives.
    oversize = false;
    await page.getByRole('button', { name: 'ลองใหม่' }).click();
    // The seven jobs come from the real server, which shows that the earlier refusal left nothing
    // behind.
    await expect(jobs(page)).toHaveCount(7);
  });

  test('a history past 8 MB says so once, and its empty view says why it is empty', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    let oversize = true;
    await page.route(HISTORY, (route) =>
      oversize
        ? route.fulfill({ status: 200, contentType: 'application/json', body: `[${' '.repeat(LIMIT)}]` })
        : route.fallback(),
    );
    const shown: string[] = [];
    // Lets the page report each message to the test's own process. This and the script below have
    // to be set up before the client opens, so that the first message is caught.
    await page.exposeFunction('zavMessageShown', (text: string) => shown.push(text));
    await page.addInitScript(() => {
      // Mutations come far more often than messages, so a text is reported only when it differs
      // from the last one. The memory is wiped when the bar goes; the same text shown a second
      // time would thus count as a second message.
      new MutationObserver(() => {
        const text = document.querySelector('.message-text')?.textContent;
        const last = Reflect.get(window, 'zavLastMessage');
        if (text && text !== last) {
          Reflect.set(window, 'zavLastMessage', text);
          void Reflect.get(window, 'zavMessageShown')(text);
        }
        if (!text) Reflect.set(window, 'zavLastMessage', null);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openClient(page, server, { as: DemoPeople.staff.code });
    await page.getByRole('button', { name: 'ประวัติการแจ้งเตือน / ประกาศ' }).first().click();
    await expect(page.locator('.announcements-empty')).toContainText(TOO_LARGE);
    await expect(page.locator('.message-text')).toHaveText(TOO_LARGE);
    // The usual empty text would wrongly say that there are no announcements.
    await expect(page.getByText('ไม่มีรายการแจ้งเตือน/ประกาศ')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/history-too-large.png' });

    // Two more polls of the same size: the bar has gone and does not come back.
    for (let i = 0; i < 2; i++) {
      // Armed before the clock moves, so that the poll's response cannot be missed.
      const seen = page.waitForResponse((r) => r.url().includes('api_announcements.php'));
      await page.clock.runFor(10_000);
      await seen;
    }
    await expect(page.locator('.message-text')).toHaveCount(0);
    // Counts only this text, so other messages do not disturb the result: one showing for three
    // oversized replies.
    expect(shown.filter((t) => t === TOO_LARGE)).toHaveLength(1);

    oversize = false;
    await page.getByRole('button', { name: 'รีเฟรช' }).click();
    await expect(page.locator('.announcement-item')).toHaveCount(3);
  });
});
