/*
 * Fails the client's requests on purpose and checks that the screen explains the failure in Thai
 * while the browser's English wording stays off it. The first group lets the client open and load
 * normally, and then refuses its API calls or takes the browser offline. The second group leaves
 * the API alone and interferes with one script chunk that a screen needs.
 */
import type { Page } from '@playwright/test';
import { DemoPeople, expect, openClient, test } from './fixtures';

const UNREACHABLE = 'ไม่มีการตอบรับทางเครือข่าย กรุณาตรวจสอบอินเทอร์เน็ตแล้วลองใหม่อีกครั้ง';
const OFFLINE = 'โทรศัพท์ไม่ได้เชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบเครือข่ายแล้วลองใหม่อีกครั้ง';

/** From now on every backend call finds nobody listening, as with the server stopped. */
async function stopBackend(page: Page) {
  // A route affects requests made after it is set, so callers load what they need first. The
  // pattern covers API paths, not the page or its scripts.
  await page.route('**/zav_portal/api/**', (route) => route.abort('connectionrefused'));
}

/**
 * Returns a locator, not a verdict. Expect a count of 0 after the Thai text is visible; earlier, a
 * page that has shown nothing yet would pass.
 */
function englishLeaks(page: Page) {
  return page.getByText(/Failed to fetch|TypeError|Connection failed/);
}

test.describe('failures of the connection read in Thai', () => {
  test('the repair list and the repair dialog, with the server stopped and then offline', async ({
    page,
    server,
  }) => {
    // Collected from before the client opens and read near the end, where the log must hold the
    // English reasons the screen omits.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await openClient(page, server, { as: DemoPeople.technician.code });
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(page.locator('.repair-item').first()).toBeVisible();

    // The dialog fetches the job itself: its failure shows in place, under its header.
    await stopBackend(page);
    await page.locator('.repair-item').first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(UNREACHABLE)).toBeVisible();
    await expect(englishLeaks(page)).toHaveCount(0);
    await dialog.getByRole('button', { name: 'ปิด' }).click();

    await page.getByRole('button', { name: 'รีเฟรชข้อมูล' }).click();
    await expect(page.getByRole('alert')).toContainText(UNREACHABLE);
    // The refusing route is still in place, so being offline is the one change between the
    // UNREACHABLE and OFFLINE texts.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'ลองใหม่' }).click();
    await expect(page.getByRole('alert')).toContainText(OFFLINE);
    await expect(englishLeaks(page)).toHaveCount(0);

    // What the browser said is kept for whoever reads the log.
    expect(logged.some((l) => l.startsWith('[zav] Repair list failed: Connection failed: '))).toBe(true);
    expect(logged.some((l) => l.startsWith('[zav] Repair detail failed: Connection failed: '))).toBe(true);

    // Both obstacles must go, since either alone would still fail the retry. The list then returns
    // without a reload.
    await page.context().setOffline(false);
    await page.unroute('**/zav_portal/api/**');
    await page.getByRole('button', { name: 'ลองใหม่' }).click();
    await expect(page.locator('.repair-item').first()).toBeVisible();
  });

  test('code issuing keeps its prefix before the Thai reason', async ({ page, server }) => {
    await openClient(page, server, { as: DemoPeople.admin.code });
    await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
    await page.getByLabel('รหัสบุคลากร (Person Code)').fill(DemoPeople.driverA.code);
    await stopBackend(page);
    await page.getByRole('button', { name: 'สร้าง Activation Code' }).click();
    await expect(page.getByText(`เกิดข้อผิดพลาดในการเชื่อมต่อ: ${UNREACHABLE}`)).toBeVisible();
    await expect(englishLeaks(page)).toHaveCount(0);
  });
});

test.describe('screens whose code comes later', () => {
  test('a screen whose code is slow shows the busy indicator; one whose code fails says so in Thai and retries', async ({
    page,
    server,
  }) => {
    // The chunk first fails to arrive (the network drops), then arrives only when released.
    let isFailing = true;
    // Counts requests let past the failing stage; aborted ones return before it.
    let fetchedAfterFailing = 0;
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when the route is set.
    // Until it is called the chunk request hangs, which keeps the busy indicator up long enough to
    // assert.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/announcements_screen-*.js', async (route) => {
      if (isFailing) return route.abort('internetdisconnected');
      fetchedAfterFailing += 1;
      await held;
      return route.continue();
    });
    await openClient(page, server, { as: DemoPeople.staff.code });
    await page.getByRole('button', { name: 'ประวัติการแจ้งเตือน / ประกาศ' }).first().click();
    await expect(page.getByRole('alert')).toContainText('โหลดหน้าจอไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่');

    await expect(page.getByText('Failed to fetch', { exact: false })).toHaveCount(0);

    // Must change before the retry click, or the new request would be aborted too.
    isFailing = false;
    await page.getByRole('button', { name: 'ลองใหม่' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.getByPlaceholder('ค้นหาประกาศหรือข้อความ...')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The browser fetched the chunk again rather than keeping its failure.
    expect(fetchedAfterFailing).toBe(1);
  });
});
