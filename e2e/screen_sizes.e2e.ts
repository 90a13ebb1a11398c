import type { Locator, Page } from '@playwright/test';
import { DemoPeople, expect, openClient, test } from './fixtures';
import { openWaitingJobs } from './waiting_jobs';

/** Whether the whole of the element lies on the screen and a tap at its centre reaches it. */
async function isReachable(page: Page, locator: Locator): Promise<boolean> {
  const viewport = page.viewportSize();
  const box = await locator.boundingBox();
  if (!viewport || !box) return false;
  const onScreen =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= viewport.width + 0.5 &&
    box.y + box.height <= viewport.height + 0.5;
  const hit = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  return onScreen && hit;
}

/** Scrolls as a person would, a little at a time, until the element can be tapped or the end is reached. */
async function scrollUntilReachable(page: Page, locator: Locator): Promise<boolean> {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
  for (let step = 0; step < 40; step++) {
    if (await isReachable(page, locator)) return true;
    const moved = await locator.evaluate((el) => {
      let box = el.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) {
        box = box.parentElement;
      }
      if (!box) return false;
      const before = box.scrollTop;
      box.scrollTop += 24;
      return box.scrollTop !== before;
    });
    if (!moved) return isReachable(page, locator);
  }
  return false;
}

/**
 * The dialog's main actions can be tapped as it opens; every other part can be scrolled to and
 * tapped; and however far its content has been scrolled, its title and its close control are
 * still on the screen.
 */
async function expectAllWithinReach(
  page: Page,
  fixed: Locator[],
  actions: Locator[],
  atOnce: Locator[] = [],
) {
  for (const control of [...fixed, ...atOnce]) expect(await isReachable(page, control)).toBe(true);
  for (const action of actions) {
    expect(await scrollUntilReachable(page, action)).toBe(true);
    for (const control of fixed) expect(await isReachable(page, control)).toBe(true);
  }
}

const SIZES = [
  { name: 'a phone held sideways', width: 851, height: 393 },
  { name: 'a small phone', width: 360, height: 640 },
];

for (const size of SIZES) {
  test.describe(`on ${size.name} (${size.width}×${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the booking sheet keeps its title and close in view and every button within reach', async ({
      page,
      server,
    }) => {
      await openClient(page, server, { as: DemoPeople.driverA.code });
      await page.locator('.month-calendar [role=button]', { hasText: '08:00 รถเก๋ง กข 1290' }).click();
      const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
      await expect(sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' })).toBeVisible();
      await expectAllWithinReach(
        page,
        [
          sheet.getByRole('heading', { name: 'รายละเอียดการขอใช้' }),
          sheet.getByRole('button', { name: 'ปิด', exact: true }),
        ],
        [
          sheet.getByText('ผู้ขอใช้', { exact: true }),
          sheet.getByRole('button', { name: 'เริ่มต้นเดินทาง (บันทึกเลขไมล์ออก)' }),
          sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' }),
          sheet.getByRole('button', { name: 'ปิดหน้าต่าง' }),
        ],
        [
          sheet.getByRole('button', { name: 'เริ่มต้นเดินทาง (บันทึกเลขไมล์ออก)' }),
          sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' }),
        ],
      );
    });

    test("the technician's repair dialog keeps its close button in view while its note and buttons scroll", async ({
      page,
      server,
    }) => {
      await (await openWaitingJobs(page, server)).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('button', { name: 'รับงาน' })).toBeVisible();
      await expectAllWithinReach(
        page,
        [
          dialog.getByRole('heading', { name: /^ใบสั่งซ่อม: / }),
          dialog.getByRole('button', { name: 'ปิด', exact: true }),
        ],
        [
          dialog.getByPlaceholder('ระบุรายละเอียดการซ่อม หรือหมายเหตุ...'),
          dialog.getByRole('button', { name: 'รับงาน' }),
          dialog.getByRole('button', { name: 'ปิดงาน' }),
        ],
        [dialog.getByRole('button', { name: 'รับงาน' }), dialog.getByRole('button', { name: 'ปิดงาน' })],
      );
      // Typing a note in the scrolled dialog leaves its buttons within reach.
      await dialog.getByPlaceholder('ระบุรายละเอียดการซ่อม หรือหมายเหตุ...').fill('เปลี่ยนคอมเพรสเซอร์');
      expect(await scrollUntilReachable(page, dialog.getByRole('button', { name: 'ปิดงาน' }))).toBe(true);
    });

    test('the update dialog with a long change log keeps its title and both buttons on the screen', async ({
      page,
      server,
    }) => {
      server.setLatestVersion({ version: '1.2.0', changelog: 'แก้ไขปัญหาการแสดงผลปฏิทิน\n'.repeat(40) });
      await openClient(page, server);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('พบเวอร์ชันใหม่ (1.2.0)')).toBeVisible();
      await expectAllWithinReach(
        page,
        [
          dialog.getByText('พบเวอร์ชันใหม่ (1.2.0)'),
          dialog.getByRole('button', { name: 'ไว้ทีหลัง' }),
          dialog.getByRole('button', { name: 'อัปเดตเลย' }),
        ],
        [dialog.getByText('รายละเอียดการปรับปรุง:')],
      );
      await dialog.getByRole('button', { name: 'ไว้ทีหลัง' }).click();
      await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    });

    test('the activation screen and the code issuing screen reach their buttons', async ({
      page,
      server,
    }) => {
      await openClient(page, server);
      const submit = page.getByRole('button', { name: 'ยืนยันรหัส' });
      expect(await scrollUntilReachable(page, submit)).toBe(true);
      await page.getByPlaceholder('กรอกรหัส 6 หลัก').fill(server.issueCode(DemoPeople.admin.code));
      await submit.click();
      await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
      await page.getByLabel('รหัสบุคลากร (Person Code)').fill(DemoPeople.driverB.code);
      await page.getByRole('button', { name: 'สร้าง Activation Code' }).click();
      const copy = page.getByRole('button', { name: 'คัดลอกรหัส' });
      await expect(copy).toBeAttached();
      expect(await scrollUntilReachable(page, copy)).toBe(true);
      expect(await isReachable(page, page.getByRole('button', { name: 'กลับ' }))).toBe(true);
    });
  });
}
