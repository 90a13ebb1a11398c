import type { Page } from '@playwright/test';
import { recordFeedMonths } from './feed_months';
import { DemoPeople, expect, openClient, type TestServer, test } from './fixtures';

/** The title and the feed's first day of the month `offset` months from this one, on the phone's clock. */
function monthAt(page: Page, offset: number) {
  return page.evaluate((by) => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth() + by, 1);
    return {
      title: d.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }),
      start: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`,
    };
  }, offset);
}

/**
 * Opens the calendar on this month's bars; `asked()` then lists the months fetched since, and
 * `current`, `next` and `previous` name the months around the one shown.
 */
async function openCalendar(page: Page, server: TestServer) {
  const months = recordFeedMonths(page);
  await openClient(page, server, { as: DemoPeople.driverA.code });
  await expect(page.locator('.month-calendar .month-bar').first()).toBeVisible();
  const before = months.length;
  return {
    asked: () => months.slice(before),
    current: await monthAt(page, 0),
    next: await monthAt(page, 1),
    previous: await monthAt(page, -1),
  };
}

const title = (page: Page) => page.locator('.month-calendar').getByRole('heading');

/** The middle of a day cell well below its bars, in the grid's second week (always inside the month). */
async function emptyPartOfDay(page: Page, column: number) {
  const cell = page.locator('.month-calendar [role=row]').nth(2).locator('[role=cell]').nth(column);
  const box = await cell.boundingBox();
  if (!box) throw new Error('no day cell');
  return { x: box.x + box.width / 2, y: box.y + box.height - 10 };
}

async function mouseDrag(page: Page, from: { x: number; y: number }, dx: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx / 2, from.y + 4, { steps: 4 });
  await page.mouse.move(from.x + dx, from.y + 6, { steps: 4 });
  await page.mouse.up();
}

test.describe('changing the month at a PC (1280×800, mouse and keyboard)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('PageUp and PageDown turn the month from anywhere on the tab, not under a dialog', async ({
    page,
    server,
  }) => {
    const { asked, current, next, previous } = await openCalendar(page, server);
    // Each month's fetch is let through before the next key: one asked while another is in
    // flight is dropped (the next refresh asks for it), which would make the count a race.
    const steps = [
      ['PageDown', next],
      ['PageUp', current],
      ['PageUp', previous],
    ] as const;
    for (const [key, month] of steps) {
      await page.keyboard.press(key);
      await expect(title(page)).toHaveText(month.title);
      await expect.poll(() => asked().at(-1)).toBe(month.start);
    }
    expect(asked()).toEqual([next.start, current.start, previous.start]);
    await page.keyboard.press('PageDown');
    await expect(title(page)).toHaveText(current.title);

    // With a booking's sheet open, the keys belong to the sheet; the month beneath stays.
    await page.locator('.month-bar').first().click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('PageDown');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(title(page)).toHaveText(current.title);

    // Nor while the repair tab is in front.
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await page.keyboard.press('PageDown');
    await page.getByRole('tab', { name: 'ยานพาหนะ' }).click();
    await expect(title(page)).toHaveText(current.title);
  });

  test('Left and Right turn the month only while the month has focus', async ({ page, server }) => {
    const { current, next } = await openCalendar(page, server);
    // Focus on the app bar's refresh button: the arrows are not the month's.
    await page.getByRole('button', { name: 'รีเฟรช', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText(current.title);

    // A click on the month's name gives the month focus.
    await title(page).click();
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText(next.title);
    await page.keyboard.press('ArrowLeft');
    await expect(title(page)).toHaveText(current.title);

    // From a bar reached with Tab, too; focus stays in the month, so the next press works as well.
    await page.locator('.month-bar').first().focus();
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText(next.title);
    await expect(page.locator('.month-calendar')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(title(page)).toHaveText(current.title);
  });

  test('a sideways mouse drag turns the month like a swipe and opens nothing on its way', async ({
    page,
    server,
  }) => {
    const { asked, current, next } = await openCalendar(page, server);
    // Dragged left, from over a bar: the next month; the bar under the release opens nothing.
    const barBox = await page.locator('.month-bar').first().boundingBox();
    if (!barBox) throw new Error('no bar');
    await mouseDrag(page, { x: barBox.x + barBox.width / 2, y: barBox.y + barBox.height / 2 }, -400);
    await expect(title(page)).toHaveText(next.title);
    await expect.poll(() => asked()).toEqual([next.start]);
    // Dragged right, ending beyond the calendar on the tab bar: back again.
    await mouseDrag(page, await emptyPartOfDay(page, 1), 700);
    await expect(title(page)).toHaveText(current.title);
    // Too short for a swipe: the month stays, and the drag is no tap on the day either.
    await mouseDrag(page, await emptyPartOfDay(page, 3), -30);
    await expect(title(page)).toHaveText(current.title);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A plain click still opens the booking under it.
    await page.locator('.month-bar', { hasText: '08:00 รถเก๋ง กข 1290' }).click();
    await expect(page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' })).toBeVisible();
  });

  test('arrow buttons beside the month title turn the month', async ({ page, server }) => {
    const { asked, current, next, previous } = await openCalendar(page, server);
    const header = page.locator('.month-header');
    const forward = header.getByRole('button', { name: 'เดือนถัดไป' });
    const back = header.getByRole('button', { name: 'เดือนก่อนหน้า' });
    // Either side of the title, on its line.
    const [backBox, titleBox, forwardBox] = await Promise.all([
      back.boundingBox(),
      title(page).boundingBox(),
      forward.boundingBox(),
    ]);
    if (!backBox || !titleBox || !forwardBox) throw new Error('header not drawn');
    expect(backBox.x + backBox.width).toBeLessThanOrEqual(titleBox.x);
    expect(forwardBox.x).toBeGreaterThanOrEqual(titleBox.x + titleBox.width);
    expect(Math.abs(backBox.y + backBox.height / 2 - (titleBox.y + titleBox.height / 2))).toBeLessThan(4);

    for (const [button, month] of [
      [forward, next],
      [back, current],
      [back, previous],
    ] as const) {
      await button.click();
      await expect(title(page)).toHaveText(month.title);
      await expect.poll(() => asked().at(-1)).toBe(month.start);
    }
    expect(asked()).toEqual([next.start, current.start, previous.start]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

for (const size of [
  { width: 393, height: 851 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a phone (${size.width}×${size.height})`, () => {
    test.use({ viewport: size });

    test('the month title stands alone, without arrow buttons', async ({ page, server }) => {
      const { current } = await openCalendar(page, server);
      await expect(title(page)).toHaveText(current.title);
      await expect(page.getByRole('button', { name: 'เดือนถัดไป' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'เดือนก่อนหน้า' })).toHaveCount(0);
      await expect(page.locator('.month-header .icon-button').first()).toBeHidden();
    });
  });
}
