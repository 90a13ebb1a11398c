/*
 * Measures whether controls can really be tapped on small screens, using the geometry the browser
 * reports. The dialog tests hand lists of locators to expectAllWithinReach, which relies on
 * scrollUntilReachable and, below that, on isReachable. Those readings are single samples without
 * a retry, so a test first waits for its dialog or control to show. The loop over SIZES registers
 * the same tests once per screen size, and the last group adds two for the sideways phone alone.
 * Faked feeds, versions and clocks are set before openClient, so that the client's first load
 * meets them.
 */
import type { Locator, Page } from '@playwright/test';
import { DemoPeople, expect, openClient, test } from './fixtures';
import { openWaitingJobs } from './waiting_jobs';

/** Whether the whole of the element lies on the screen and a tap at its centre reaches it. */
async function isReachable(page: Page, locator: Locator): Promise<boolean> {
  const viewport = page.viewportSize();
  // An element that is not visible has no box, and then counts as out of reach instead of failing
  // the test with an error.
  const box = await locator.boundingBox();
  if (!viewport || !box) return false;
  // Half a pixel of slack on each side absorbs fractional layout: a bottom edge at 393.4 on a
  // screen 393 high still passes, one at 393.6 does not.
  const onScreen =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= viewport.width + 0.5 &&
    box.y + box.height <= viewport.height + 0.5;
  // Lying on the screen is not enough, since a sticky footer or an overlay may cover the element.
  // The topmost element at its centre must be the element itself or a descendant, such as an icon
  // in a button. Off the screen elementFromPoint gives null, and contains(null) is false.
  const hit = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  return onScreen && hit;
}

/** Scrolls as a person would, a little at a time, until the element can be tapped or the end is reached. */
async function scrollUntilReachable(page: Page, locator: Locator): Promise<boolean> {
  // The nearest alignment moves as little as possible, and may leave the element at an edge, under
  // something that sticks there. The small steps below then bring it out.
  await locator.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
  // At most 40 steps of 24 px, so 960 px of scrolling after the first jump. The steps go downwards
  // only.
  for (let step = 0; step < 40; step++) {
    if (await isReachable(page, locator)) return true;
    const moved = await locator.evaluate((el) => {
      let box = el.parentElement;
      // Looks for the closest ancestor whose content is taller than itself and whose overflow is
      // not plainly visible. A box that merely overflows is passed over, as setting its scrollTop
      // would move nothing.
      while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) {
        box = box.parentElement;
      }
      if (!box) return false;
      const before = box.scrollTop;
      box.scrollTop += 24;
      // The browser clamps scrollTop at the end of the content, so an unchanged value means there
      // is nowhere left to go. The caller then takes one last reading instead of looping on.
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
  // This must run before any scrolling: it is the only check of the dialog as it opens. Scrolling
  // to the first action would hide a control that starts out of view.
  for (const control of [...fixed, ...atOnce]) expect(await isReachable(page, control)).toBe(true);
  // The scroll position carries over from one action to the next, and the fixed controls are
  // measured again at each stop, so a title that scrolls away with the content fails here.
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
    // The viewport is set for the whole group, so each page already opens at this size and no
    // resize comes into play.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the booking sheet keeps its title and close in view and every button within reach', async ({
      page,
      server,
    }) => {
      await openClient(page, server, { as: DemoPeople.driverA.code });
      await page.locator('.month-calendar [role=button]', { hasText: '08:00 รถเก๋ง กข 1290' }).click();
      const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
      // Waits for the sheet's content, because the reach checks that follow measure at once and
      // would not wait for it.
      await expect(sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' })).toBeVisible();
      // The close control needs an exact name: Playwright matches part of a name by default, and
      // 'ปิด' also begins 'ปิดหน้าต่าง'. The two main buttons stand in both lists, to be reachable
      // on opening and again after the scrolling.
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
      // The note field is left out of the last list, so it may need scrolling, while both buttons
      // must be reachable at once.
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
      // Filling focuses the field and can move the scroll position, so the button is sought afresh
      // from wherever that left the dialog.
      expect(await scrollUntilReachable(page, dialog.getByRole('button', { name: 'ปิดงาน' }))).toBe(true);
    });

    test('the update dialog with a long change log keeps its title and both buttons on the screen', async ({
      page,
      server,
    }) => {
      // Forty lines of change log make the text far taller than either screen. The version is set
      // before the client opens, so that its first check finds it.
      server.setLatestVersion({ version: '1.2.0', changelog: 'แก้ไขปัญหาการแสดงผลปฏิทิน\n'.repeat(40) });
      await openClient(page, server);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('พบเวอร์ชันใหม่ (1.2.0)')).toBeVisible();
      // Both buttons count as fixed here, not as actions: they must stay on the screen whatever
      // the position of the change log.
      await expectAllWithinReach(
        page,
        [
          dialog.getByText('พบเวอร์ชันใหม่ (1.2.0)'),
          dialog.getByRole('button', { name: 'ไว้ทีหลัง' }),
          dialog.getByRole('button', { name: 'อัปเดตเลย' }),
        ],
        [dialog.getByText('รายละเอียดการปรับปรุง:')],
      );
      // Putting the update off must lead on to the activation screen, which is where a client
      // opened without a person ends up.
      await dialog.getByRole('button', { name: 'ไว้ทีหลัง' }).click();
      await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    });

    test("a busy day's summary is read whole inside its day", async ({ page, server }) => {
      // Seven bookings on the second week's Monday and thirteen on its Tuesday: "+4" and "+10".
      const days = await page.evaluate(() => {
        // The date is read in the page, so that month and weekday follow the browser's own clock
        // and time zone, as the calendar's do.
        const now = new Date();
        const first = new Date(now.getFullYear(), now.getMonth(), 1);
        const two = (n: number) => String(n).padStart(2, '0');
        return [8, 9].map((offset) => {
          // Day 1 minus the weekday of the 1st is the Sunday that opens the first week; adding 8
          // or 9 gives the next week's Monday or Tuesday. If the 1st is a Wednesday (3), 1 - 3 + 8
          // is the 6th. The results run from the 3rd to the 10th, so they never leave the month.
          const d = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay() + offset);
          return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
        });
      });
      // The hours start at 06:00, so even the thirteenth booking, at 18:00, stays within its day.
      // With three bookings shown, 7 leave 4 over and 13 leave 10.
      const feed = days.flatMap((date, i) =>
        Array.from({ length: i === 0 ? 7 : 13 }, (_, h) => ({
          title: `รถ ${h}`,
          start: `${date}T${String(h + 6).padStart(2, '0')}:00:00`,
          backgroundColor: '#10B981',
          extendedProps: { docno: `D${i}-${h}` },
        })),
      );
      await page.route('**/api_car_calendar.php?*', (route) => route.fulfill({ json: feed }));
      await openClient(page, server, { as: DemoPeople.driverA.code });
      for (const [date, text] of [
        [days[0], '+4 รายการ'],
        [days[1], '+10 รายการ'],
      ] as const) {
        const cell = page.locator(`.month-calendar [role=cell][data-date="${date}"]`);
        const summary = cell.getByRole('button', { name: text, exact: true });
        await expect(summary).toBeVisible();
        // Text wider than its button is cut off, which shows as scrollWidth above clientWidth. The
        // right edge is compared with the day's cell, because a button that grows to fit its text
        // could spill into the next day.
        const fit = await summary.evaluate((el) => {
          const own = el.getBoundingClientRect();
          const day = (el.closest('[role=cell]') as Element).getBoundingClientRect();
          return { clipped: el.scrollWidth > el.clientWidth, inside: own.right <= day.right + 0.5 };
        });
        expect(fit, text).toEqual({ clipped: false, inside: true });
      }
    });

    test('the four repair tabs fit side by side with their whole labels, without a sideways scroll', async ({
      page,
      server,
    }) => {
      await openClient(page, server, { as: DemoPeople.technician.code });
      await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
      const bar = page.getByRole('tablist', { name: 'สถานะงานซ่อม' });
      const labels = ['ทั้งหมด', 'รอช่างดำเนินการ', 'กำลังซ่อม', 'เสร็จสิ้น'];
      await expect(bar.getByRole('tab')).toHaveText(labels);
      // Each label as selected too: the bold face of the selected tab is the wider one.
      for (const label of [...labels].reverse()) {
        await bar.getByRole('tab', { name: label, exact: true }).click();
        // One call takes all three readings, so they describe the same layout. A bar that scrolls,
        // a label cut inside its tab and a tab past the screen's edge are separate failures, and
        // the result tells them apart.
        const fit = await bar.evaluate((list) => ({
          scrolls: list.scrollWidth > list.clientWidth,
          clipped: [...list.children].filter((tab) => tab.scrollWidth > tab.clientWidth).length,
          offScreen: [...list.children].filter((tab) => {
            const r = tab.getBoundingClientRect();
            return r.left < -0.5 || r.right > window.innerWidth + 0.5;
          }).length,
        }));
        expect(fit, label).toEqual({ scrolls: false, clipped: 0, offScreen: 0 });
      }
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
      // Being attached is enough at this point; whether the button can be reached is left to the
      // scrolling check.
      await expect(copy).toBeAttached();
      expect(await scrollUntilReachable(page, copy)).toBe(true);
      // Read without scrolling back, so the way out has to be on the screen even where the copy
      // button was scrolled to.
      expect(await isReachable(page, page.getByRole('button', { name: 'กลับ' }))).toBe(true);
    });
  });
}

test.describe('on a phone held sideways (851×393)', () => {
  test.use({ viewport: { width: 851, height: 393 } });

  /** Whether the whole of today's row lies in the part of the grid on view, below the weekday names. */
  async function todayInView(page: Page) {
    return page.locator('.month-grid').evaluate((grid) => {
      const today = grid.querySelector('.is-today:not(.is-other-month)')?.closest('[role=row]');
      // The weekday names stay on top of the scrolled weeks, so the visible part starts at their
      // lower edge, not at the top of the grid.
      const head = grid.querySelector('.month-weekdays')?.getBoundingClientRect();
      if (!today || !head) return false;
      const view = grid.getBoundingClientRect();
      const row = today.getBoundingClientRect();
      return row.top >= head.bottom - 0.5 && row.bottom <= view.bottom + 0.5;
    });
  }

  test("the calendar shows today's week, also after another month and after turning the phone", async ({
    page,
    server,
  }) => {
    // The 30th lies in the fifth week of March 2026, far below what a sideways phone shows.
    await page.clock.install({ time: new Date('2026-03-30T09:00:00+07:00') });
    await openClient(page, server, { as: DemoPeople.driverA.code });
    const calendar = page.locator('.month-calendar');
    await expect(calendar.getByRole('heading')).toHaveText('March 2026');
    // Makes sure the grid does overflow. If all weeks fitted, today's row would be in view without
    // any scrolling and the checks below would prove nothing.
    expect(await page.locator('.month-grid').evaluate((grid) => grid.scrollHeight > grid.clientHeight)).toBe(
      true,
    );
    await expect.poll(() => todayInView(page)).toBe(true);
    // The weekday names stay over the weeks scrolled to.
    await expect(page.getByRole('columnheader', { name: 'Monday' })).toBeInViewport();

    // Another month starts from its first week; back in this one, today's week is in view again.
    await page.keyboard.press('PageDown');
    await expect(calendar.getByRole('heading')).toHaveText('April 2026');
    expect(await page.locator('.month-grid').evaluate((grid) => grid.scrollTop)).toBe(0);
    await page.keyboard.press('PageUp');
    await expect(calendar.getByRole('heading')).toHaveText('March 2026');
    await expect.poll(() => todayInView(page)).toBe(true);

    // Upright, the grid scrolled back to its top; turned sideways again, today's week comes back.
    await page.setViewportSize({ width: 393, height: 851 });
    // Scrolling to the top by hand removes the old position, so today's week can only come back
    // through the turn itself.
    await page.locator('.month-grid').evaluate((grid) => {
      grid.scrollTop = 0;
    });
    await page.setViewportSize({ width: 851, height: 393 });
    await expect.poll(() => todayInView(page)).toBe(true);
  });

  test('the booking sheet gives its fields the height its buttons do not need', async ({ page, server }) => {
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await page.locator('.month-calendar [role=button]', { hasText: '08:00 รถเก๋ง กข 1290' }).click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    const start = sheet.getByRole('button', { name: 'เริ่มต้นเดินทาง (บันทึกเลขไมล์ออก)' });
    await expect(start).toBeVisible();
    const layout = await sheet.evaluate((panel) => {
      // A missing element fails with its selector in the message, not with an obscure error on
      // null.
      const box = (selector: string) => {
        const el = panel.querySelector(selector);
        if (!el) throw new Error(`no ${selector}`);
        return el.getBoundingClientRect();
      };
      const body = panel.querySelector('.booking-detail-body') as HTMLElement;
      const [header, footer, actions] = [
        box('.booking-detail-header'),
        box('.booking-detail-footer'),
        box('.booking-actions'),
      ];
      const fields = [...panel.querySelectorAll('.booking-field')].map((f) => f.getBoundingClientRect());
      return {
        // The body reaches from the header to the footer: nothing across it takes a band of height.
        bodyHeight: body.getBoundingClientRect().height,
        between: footer.top - header.bottom,
        buttonsBesideFields: fields.every((f) => f.right <= actions.left),
        scrolls: body.scrollHeight > body.clientHeight + 1,
      };
    });
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel.
    expect(layout.bodyHeight).toBeCloseTo(layout.between, 0);
    expect(layout.buttonsBesideFields).toBe(true);
    // A seeded booking's seven fields are all on view at once, each whole.
    expect(layout.scrolls).toBe(false);
    // These go straight to isReachable, with no scrolling first, so each label must be on view as
    // the sheet opened.
    for (const label of ['เลขที่คิวงาน', 'ยานพาหนะ', 'พขร.', 'วัตถุประสงค์', 'สถานที่', 'เวลาเดินทาง', 'ผู้ขอใช้'])
      expect(await isReachable(page, sheet.getByText(label, { exact: true })), label).toBe(true);
    expect(await isReachable(page, start)).toBe(true);
    expect(await isReachable(page, sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' }))).toBe(true);
    expect(await isReachable(page, sheet.getByRole('button', { name: 'ปิดหน้าต่าง' }))).toBe(true);
  });
});
