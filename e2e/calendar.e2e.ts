/*
 * Exercises the vehicle calendar: what the month draws, what a tap or swipe does, and how it
 * follows new replies. Dates are worked out inside the browser, so that they agree with the page's
 * time zone, and are then used to find day cells and build feeds. Tests that need special bookings
 * answer the feed by a route, set before the calendar opens if the first load is to use it and
 * after if only a refresh is. The others rely on the seeded bookings of today.
 */
import type { Page } from '@playwright/test';
import { setBookingStatus } from '../server/src/calendar/bookings';
import { FEED, recordFeedMonths } from './feed_months';
import { DemoPeople, expect, openClient, type TestServer, test } from './fixtures';

/** Today in the phone's zone, as a day cell's data-date and as the day list's Buddhist-era title. */
async function today(page: Page) {
  // The function is sent to the browser as text and cannot see this module's helpers, so it brings
  // its own padding function. Local date parts are used because `toISOString` would give the UTC
  // day, which can be a different one. 5 January 2026 gives "2026-01-05" and, 543 years on and
  // without padding, "5/1/2569".
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      iso: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      monthStart: `${d.getFullYear()}-${two(d.getMonth() + 1)}-01`,
      thai: `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear() + 543}`,
      nextMonthStart: (() => {
        // A month number of 12 rolls over by itself, so December leads to 1 January of the next
        // year.
        const n = new Date(d.getFullYear(), d.getMonth() + 1, 1);
        return `${n.getFullYear()}-${two(n.getMonth() + 1)}-01`;
      })(),
    };
  });
}

/**
 * Days of the grid as data-date and Buddhist-era title, by column counted from the Sunday of
 * its second week, which always lies inside the month shown.
 */
async function gridDays<K extends string>(page: Page, columns: Record<K, number>) {
  // The columns go in as an argument, since the browser side cannot reach variables of the test.
  const days = await page.evaluate(
    (wanted) => {
      const now = new Date();
      const first = new Date(now.getFullYear(), now.getMonth(), 1);
      const two = (n: number) => String(n).padStart(2, '0');
      return Object.entries(wanted).map(([name, column]) => {
        // Day 1 minus its weekday is the Sunday on or before the first; 7 more lead to the second
        // week. If the month starts on a Thursday, 1 - 4 + 7 gives Sunday the 4th, and column 3
        // Wednesday the 7th. That Sunday falls between the 2nd and the 8th, so columns up to 11
        // end by the 19th and stay in the month.
        const d = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay() + 7 + Number(column));
        const iso = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
        return [name, { iso, thai: `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear() + 543}` }] as const;
      });
    },
    columns as Record<string, number>,
  );
  return Object.fromEntries(days) as Record<K, { iso: string; thai: string }>;
}

/**
 * Returns only once something with a button role is visible in the month, so the feed has to hold
 * at least one booking that gets drawn; an empty feed would time out here.
 */
async function openCalendar(page: Page, server: TestServer, who: string = DemoPeople.driverA.code) {
  await openClient(page, server, { as: who });
  await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toHaveAttribute('aria-selected', 'true');
  const calendar = page.locator('.month-calendar');
  await expect(calendar.locator('[role=button]').first()).toBeVisible();
  return calendar;
}

/**
 * For feeds built on the test's side; code run in the browser needs its own copy.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Matches on a part of the text, and can match more than once: a booking that runs into another
 * week is drawn in one piece per week.
 */
const bar = (page: Page, subject: string) =>
  page.locator('.month-calendar [role=button]', { hasText: subject });

/** A one-finger horizontal drag with real touch events; `midway` runs while the finger is down. */
async function swipe(page: Page, fromX: number, toX: number, y: number, midway?: () => Promise<void>) {
  // The raw events need the browser's debugging protocol, which is there in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Awaited between touch down and the first move, so whatever it changes on the page is done
  // before the finger travels.
  await midway?.();
  for (let i = 1; i <= 6; i++) {
    // Six equal steps that end exactly on `toX`: from 360 to 30 they are 305, 250, 195, 140, 85
    // and 30.
    const x = fromX + ((toX - fromX) * i) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The end of a touch lists the fingers still down, which is none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('vehicle calendar', () => {
  test('the month shows the seeded bookings in their status colours', async ({ page, server }) => {
    // The expected heading is formatted in the page itself, so that month and language settings
    // come from the same browser.
    const calendar = await openCalendar(page, server);
    await expect(calendar.getByRole('heading')).toHaveText(
      await page.evaluate(() => new Date().toLocaleDateString('en-US', { month: 'long', year: 'numeric' })),
    );
    const cell = calendar.locator(`[role=cell][data-date="${(await today(page)).iso}"]`);
    // An array makes this strict: exactly three bars, in this order of starting time.
    await expect(cell.locator('[role=button]')).toHaveText([
      '08:00 รถเก๋ง กข 1290',
      '09:00 รถตู้ นข 4521',
      '13:30 รถกระบะ บง 3378',
    ]);
    // Approved, travelling and waiting for approval, in the legend's colours.
    await expect(bar(page, '08:00 รถเก๋ง กข 1290')).toHaveCSS('background-color', 'rgb(16, 185, 129)');
    // Computed colours come back as rgb values, whatever notation the style used.
    await expect(bar(page, '09:00 รถตู้ นข 4521')).toHaveCSS('background-color', 'rgb(6, 182, 212)');
    await expect(bar(page, '13:30 รถกระบะ บง 3378')).toHaveCSS('background-color', 'rgb(245, 158, 11)');
    for (const label of ['รออนุมัติ', 'อนุมัติแล้ว', 'กำลังเดินทาง', 'กลับแล้ว'])
      await expect(page.getByRole('listitem').filter({ hasText: label })).toBeVisible();
    // Short weekday names, even in columns narrow enough for the component to shorten them further.
    await expect(calendar.getByRole('columnheader')).toHaveText([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
  });

  test('the summary of a day with more than three bookings opens the day list and nothing else', async ({
    page,
    server,
  }) => {
    const day = await today(page);
    // Five bookings of half an hour, at 7 to 11 o'clock. A cell shows three bars, which leaves
    // "+2" for the summary.
    const busy = [7, 8, 9, 10, 11].map((hour) => ({
      title: `รถ ${hour}`,
      start: `${day.iso}T${String(hour).padStart(2, '0')}:00:00`,
      end: `${day.iso}T${String(hour).padStart(2, '0')}:30:00`,
      backgroundColor: '#10B981',
      extendedProps: { docno: `Q${hour}` },
    }));
    await page.route(`**/${FEED}?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(busy) }),
    );
    const calendar = await openCalendar(page, server);
    // The count below filters by a word from the titles, so the summary, a button too, is left
    // out.
    const cell = calendar.locator(`[role=cell][data-date="${day.iso}"]`);
    // Three bars and the summary of the other two.
    await expect(cell.locator('[role=button]', { hasText: 'รถ' })).toHaveCount(3);
    await cell.getByRole('button', { name: '+2 รายการ', exact: true }).tap();
    const list = page.getByRole('dialog', { name: `รายการใช้รถวันที่ ${day.thai}` });
    await expect(list.getByRole('listitem')).toHaveText([
      '07:00 รถ 7',
      '08:00 รถ 8',
      '09:00 รถ 9',
      '10:00 รถ 10',
      '11:00 รถ 11',
    ]);
    // The tap must not reach the cell or a bar behind the summary as well, which would open a
    // second dialog.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await list.getByRole('button', { name: 'ปิด', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test("a day's summary lists the bookings that pass through it, not only those that start there", async ({
    page,
    server,
  }) => {
    // Four bookings from Sunday to Wednesday of one week.
    const { sun, mon, wed } = await gridDays(page, { sun: 0, mon: 1, wed: 3 });
    // None of the four starts on Monday, yet all pass through it. With three bars drawn, the
    // summary there has to read "+1" and the list has to name all four, each with its starting
    // time on Sunday.
    const feed = [7, 8, 9, 10].map((hour) => ({
      title: `รถ ${hour}`,
      start: `${sun.iso}T${two(hour)}:00:00`,
      end: `${wed.iso}T17:00:00`,
      backgroundColor: '#06B6D4',
      extendedProps: { docno: `P${hour}` },
    }));
    await page.route(`**/${FEED}?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feed) }),
    );
    const calendar = await openCalendar(page, server);
    const monday = calendar.locator(`[role=cell][data-date="${mon.iso}"]`);
    await monday.getByRole('button', { name: '+1 รายการ' }).tap();
    const list = page.getByRole('dialog', { name: `รายการใช้รถวันที่ ${mon.thai}` });
    await expect(list.getByRole('listitem')).toHaveText([
      '07:00 รถ 7',
      '08:00 รถ 8',
      '09:00 รถ 9',
      '10:00 รถ 10',
    ]);
    await list.getByRole('button', { name: 'ปิด', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a bar opens its booking on every day it reaches over; a day cell lists only what starts there', async ({
    page,
    server,
  }) => {
    // Days of the grid's second and third weeks.
    const days = await gridDays(page, { tue: 2, wed: 3, fri: 5, nextMon: 8, nextThu: 11 });
    // Only the ISO dates are needed here, as this test checks no day list title.
    const [tue, wed, fri, nextMon, nextThu] = [
      days.tue.iso,
      days.wed.iso,
      days.fri.iso,
      days.nextMon.iso,
      days.nextThu.iso,
    ];
    // One booking within a week, one from Friday to the Monday after, which is drawn in two
    // pieces, and one within a single day. `working` is split off because the feed carries it in
    // `extendedProps` and not beside the title; it is the text by which the sheet is recognised.
    const feed = [
      { title: 'สองวัน', start: `${tue}T08:00:00`, end: `${wed}T17:00:00`, working: 'งานสองวัน' },
      { title: 'ข้ามสัปดาห์', start: `${fri}T08:00:00`, end: `${nextMon}T17:00:00`, working: 'งานข้ามสัปดาห์' },
      { title: 'วันเดียว', start: `${nextThu}T09:00:00`, end: `${nextThu}T12:00:00`, working: 'งานวันเดียว' },
    ].map(({ working, ...event }, i) => ({
      ...event,
      backgroundColor: '#06B6D4',
      extendedProps: { docno: `S${i}`, working },
    }));
    await page.route(`**/${FEED}?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feed) }),
    );
    const calendar = await openCalendar(page, server);
    // Measured anew at each call, because the page may have moved since the last tap.
    const cellBox = async (date: string) => {
      const box = await calendar.locator(`[role=cell][data-date="${date}"]`).boundingBox();
      if (!box) throw new Error(`no day cell for ${date}`);
      return box;
    };
    /** The middle of a cell: at the height of a booking's bar there, or low, below any bar. */
    const pointIn = async (date: string, barOf: string | null) => {
      // The horizontal position is always the middle of the day asked for, even on a bar that
      // spans several days. That is how a tap can hit the bar over its second day.
      const cell = await cellBox(date);
      if (barOf === null) return { x: cell.x + cell.width / 2, y: cell.y + cell.height - 8 };
      // The piece of the bar drawn in this cell's week.
      for (const piece of await bar(page, barOf).all()) {
        // Pieces in different weeks lie at different heights. The one that fits between the top
        // and bottom of this cell belongs to its week, wherever it starts sideways.
        const box = await piece.boundingBox();
        if (box && box.y >= cell.y && box.y + box.height <= cell.y + cell.height)
          return { x: cell.x + cell.width / 2, y: box.y + box.height / 2 };
      }
      throw new Error(`no bar ${barOf} in the week of ${date}`);
    };
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    // The rule behind the table: a bar opens its own booking on whichever day it is hit, while the
    // empty part of a cell looks only at bookings that start there. One such booking opens
    // directly; with none nothing opens, written as null.
    const cases: [tap: string, date: string, barOf: string | null, opens: string | null][] = [
      ["the two-day bar over its second day's cell", wed, '08:00 สองวัน', 'งานสองวัน'],
      ["the second day's empty part", wed, null, null],
      ['the empty part of the first day, where only that booking starts', tue, null, 'งานสองวัน'],
      ['the piece of a bar carried into the next week', nextMon, '08:00 ข้ามสัปดาห์', 'งานข้ามสัปดาห์'],
      ['the empty part of the day that piece reaches', nextMon, null, null],
      ['a day with one booking', nextThu, null, 'งานวันเดียว'],
    ];
    for (const [tap, date, barOf, opens] of cases) {
      // Worked out inside the loop, after the previous dialog has closed.
      const point = await pointIn(date, barOf);
      await page.touchscreen.tap(point.x, point.y);
      if (opens === null) {
        // Nothing may open: the next tap must reach the grid, not the backdrop of a dialog.
        const single = await pointIn(nextThu, null);
        await page.touchscreen.tap(single.x, single.y);
        await expect(sheet, tap).toContainText('งานวันเดียว');
      } else {
        await expect(sheet, tap).toContainText(opens);
      }
      // The label of the case is passed along as the message, so that a failure tells which tap
      // went wrong.
      await expect(page.getByRole('dialog'), tap).toHaveCount(1);
      // A click near the corner lands outside the sheet and closes it. The wait that follows keeps
      // the next tap from hitting the backdrop.
      await page.mouse.click(10, 10);
      await expect(sheet, tap).toHaveCount(0);
    }
  });

  test('a day with several bookings opens the day list, and a row opens its booking', async ({
    page,
    server,
  }) => {
    const calendar = await openCalendar(page, server);
    const day = await today(page);
    const cell = calendar.locator(`[role=cell][data-date="${day.iso}"]`);
    const box = await cell.boundingBox();
    if (!box) throw new Error('no day cell for today');
    // The cell's top corner, beside its day number and away from its bars.
    await page.mouse.click(box.x + 6, box.y + 6);
    const list = page.getByRole('dialog', { name: `รายการใช้รถวันที่ ${day.thai}` });
    await expect(list.getByRole('listitem')).toHaveText([
      '08:00 รถเก๋ง กข 1290',
      '09:00 รถตู้ นข 4521',
      '13:30 รถกระบะ บง 3378',
    ]);
    await list.getByRole('button', { name: '09:00 รถตู้ นข 4521' }).click();
    // The list gives way to the sheet; it does not stay open beneath it.
    await expect(list).toHaveCount(0);
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet).toContainText('ออกหน่วยบริการวิชาการแก่ชุมชน');
    // Another person's trip: no trip record button for this driver.
    await expect(sheet.getByRole('button', { name: /บันทึกจุดเช็คอิน/ })).toHaveCount(0);
  });

  test("a booking opens the sheet with its fields and the driver's button", async ({ page, server }) => {
    await openCalendar(page, server);
    await bar(page, '08:00 รถเก๋ง กข 1290').click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    // Finds the row by its label and hands back the whole row, so that a value is checked under
    // the right label. The exact match keeps a longer text that contains the label from matching.
    const field = (label: string) =>
      sheet.locator('.booking-field', { has: page.getByText(label, { exact: true }) });
    // Only the form of the number is checked, because the number itself is not known here.
    await expect(field('เลขที่คิวงาน')).toContainText(/CB\d+/);
    await expect(field('ยานพาหนะ')).toContainText('รถเก๋ง กข 1290');
    await expect(field('พขร.')).toContainText(DemoPeople.driverA.name);
    await expect(field('วัตถุประสงค์')).toContainText('ส่งเอกสารราชการ');
    await expect(field('สถานที่')).toContainText('สำนักงานจังหวัดสมุทรปราการ');
    await expect(field('เวลาเดินทาง')).toContainText('08:00 - 12:00 น.');
    await expect(field('ผู้ขอใช้')).toContainText(DemoPeople.staff.name);
    // This trip belongs to the driver who is signed in, which is why the button is there; the test
    // before saw none on another driver's trip.
    const start = sheet.getByRole('button', { name: 'เริ่มต้นเดินทาง (บันทึกเลขไมล์ออก)' });
    await expect(start).toHaveCSS('background-color', 'rgb(16, 185, 129)');
    await expect(sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' })).toBeVisible();
    await sheet.getByRole('button', { name: 'ปิดหน้าต่าง' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('an open sheet follows its booking: once the trip is under way the button turns to check-in', async ({
    page,
    server,
  }) => {
    // Installed before the client loads, so that the 10-second refresh can be set off by hand.
    await page.clock.install();
    await openCalendar(page, server);
    await bar(page, '08:00 รถเก๋ง กข 1290').click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet.getByRole('button', { name: 'เริ่มต้นเดินทาง (บันทึกเลขไมล์ออก)' })).toBeVisible();
    // The first field holds the booking number, read from the screen so that the right row can be
    // changed in the database.
    const docno =
      (await sheet.locator('.booking-field').first().locator('.booking-field-value').textContent()) ?? '';
    // Written straight to the database, past the client, so the open sheet can learn of it only
    // from the next refresh.
    setBookingStatus(server.ctx.db, docno, 3, new Date());
    await page.clock.runFor(10_000);
    const checkIn = sheet.getByRole('button', { name: 'บันทึกจุดเช็คอิน / สิ้นสุดการเดินทาง' });
    await expect(checkIn).toHaveCSS('background-color', 'rgb(245, 158, 11)');
    // At status 4 the button goes but the sheet stays, until the click outside closes it.
    setBookingStatus(server.ctx.db, docno, 4, new Date());
    await page.clock.runFor(10_000);
    await expect(checkIn).toHaveCount(0);
    await page.mouse.click(10, 10);
    await expect(sheet).toHaveCount(0);
  });

  test('swiping changes the month and fetches it once; swiping back fetches the first again', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    // Starts listening before the client opens, so that no request for the feed is missed.
    const months = recordFeedMonths(page);
    const calendar = await openCalendar(page, server);
    const day = await today(page);
    // Hold the clock so that no 10-second refresh mixes into the count.
    await page.clock.pauseAt(Date.now() + 1000);
    const box = await calendar.boundingBox();
    if (!box) throw new Error('no calendar');
    const y = box.y + box.height / 2;
    // Loads made while opening are left out: only the entries after this position are compared.
    const before = months.length;
    // Right to left leads to the next month. Both ends keep 30 pixels from the edge of the
    // calendar.
    await swipe(page, box.x + box.width - 30, box.x + 30, y);
    // Built from the first of the month, as adding a month to the 31st could skip a short month.
    const next = await page.evaluate(() =>
      new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1).toLocaleDateString('en-US', {
        month: 'long',
        year: 'numeric',
      }),
    );
    await expect(calendar.getByRole('heading')).toHaveText(next);
    // The whole array is compared, so a second request for the same month, if already recorded,
    // fails as much as a wrong month.
    await expect.poll(() => months.slice(before)).toEqual([day.nextMonthStart]);
    await swipe(page, box.x + 30, box.x + box.width - 30, y);
    // Swiping back has to ask the server again and may not merely show what it had.
    await expect.poll(() => months.slice(before)).toEqual([day.nextMonthStart, day.monthStart]);
    // The month view redraws its bars on a timer of its own, which the held clock must let run.
    await page.clock.runFor(100);
    await expect(bar(page, '08:00 รถเก๋ง กข 1290')).toBeVisible();
  });

  test('a changed reply redraws a busy month in place: its bars never vanish on the way', async ({
    page,
    server,
  }) => {
    // Three bookings on every day of the month: more bars than the grid draws in one frame.
    const days = await page.evaluate(() => {
      const now = new Date();
      // Day 0 of the next month is the last day of this one, which gives the number of days.
      const count = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
      const two = (n: number) => String(n).padStart(2, '0');
      return Array.from(
        { length: count },
        (_, i) => `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(i + 1)}`,
      );
    });
    let label = 'เดิม';
    // The label is read at each request. The booking numbers stay the same between replies, so
    // only the titles differ.
    await page.route(`**/${FEED}?*`, (route) =>
      route.fulfill({
        json: days.flatMap((date, d) =>
          [8, 10, 13].map((hour) => ({
            title: `${label} ${d}`,
            start: `${date}T${two(hour)}:00:00`,
            backgroundColor: '#10B981',
            extendedProps: { docno: `B${d}-${hour}` },
          })),
        ),
      }),
    );
    const calendar = await openCalendar(page, server);
    // Three bars a day, 90 in a month of 30 days. All have to be drawn before the sampling starts,
    // or the first drawing would count as a loss.
    const full = days.length * 3;
    await expect(calendar.locator('.month-bar')).toHaveCount(full);
    // The fewest bars seen in any frame from here on.
    await page.evaluate(() => {
      // Kept on `window` for the later evaluation to read. It starts at infinity, so the first
      // frame sets the real value.
      const w = window as unknown as { fewestBars: number };
      w.fewestBars = Number.POSITIVE_INFINITY;
      const sample = () => {
        w.fewestBars = Math.min(w.fewestBars, document.querySelectorAll('.month-calendar .month-bar').length);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    label = 'ใหม่';
    await page.getByRole('button', { name: 'รีเฟรช', exact: true }).click();
    // Only when the old titles are gone and the new ones complete has the redraw ended, and the
    // lowest count covers all of it.
    await expect(calendar.locator('.month-bar', { hasText: 'เดิม' })).toHaveCount(0);
    await expect(calendar.locator('.month-bar', { hasText: 'ใหม่' })).toHaveCount(full);
    // A single sampled frame with fewer bars would have pulled the minimum below the full number.
    expect(await page.evaluate(() => (window as unknown as { fewestBars: number }).fewestBars)).toBe(full);
  });

  test('a swipe that a reply redraws the month under still turns the month', async ({ page, server }) => {
    const calendar = await openCalendar(page, server);
    const day = await today(page);
    // The empty function is there only for the type checker. A promise runs its callback at once,
    // so `release` is the real one from the next line on.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the calendar has loaded, so that only the refresh below is held back.
    await page.route(`**/${FEED}?*`, async (route) => {
      await held;
      await route.fulfill({
        json: [{ title: 'รถทดแทน', start: `${day.iso}T10:15:00`, backgroundColor: '#64748B' }],
      });
    });
    await page.getByRole('button', { name: 'รีเฟรช', exact: true }).click();
    const box = await calendar.boundingBox();
    if (!box) throw new Error('no calendar');
    // The reply is let go while the finger is down, and the swipe goes on only once the new bar is
    // visible. The elements under the finger may be replaced by then, and the month still has to
    // turn.
    await swipe(page, box.x + box.width - 30, box.x + 30, box.y + box.height / 2, async () => {
      release();
      await expect(bar(page, '10:15 รถทดแทน')).toBeVisible();
    });
    await expect(calendar.getByRole('heading')).toHaveText(
      await page.evaluate(() =>
        new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1).toLocaleDateString('en-US', {
          month: 'long',
          year: 'numeric',
        }),
      ),
    );
  });

  test('a revoked device lands on the activation screen with nothing behind it', async ({ page, server }) => {
    await openCalendar(page, server);
    // The client still shows its calendar at this point; the refresh is what meets the refusal.
    server.revokeDevicesOf(DemoPeople.driverA.code);
    await page.getByRole('button', { name: 'รีเฟรช', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toHaveCount(0);
    // One page in all: the calendar is taken away, not just covered by the activation screen.
    await expect(page.locator('.page')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('zav_portal.device_token'))).toBeNull();
    // The back action finds nothing to return to.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    await expect(page.locator('.page')).toHaveCount(1);
  });

  test('a reply of 500 keeps the bookings on screen, and the next good reply is used', async ({
    page,
    server,
  }) => {
    await openCalendar(page, server);
    await page.route(`**/${FEED}?*`, (route) => route.fulfill({ status: 500, body: '{"status":"error"}' }));
    // Armed before the click, and limited to status 500 so that no earlier good reply can satisfy
    // it.
    const refused = page.waitForResponse((r) => r.url().includes(FEED) && r.status() === 500);
    await page.getByRole('button', { name: 'รีเฟรช', exact: true }).click();
    await refused;
    // Waits until the loading sign is gone, so that the bars are checked after the failed reply
    // has been dealt with.
    await expect(page.locator('.calendar-loading')).toHaveCount(0);
    await expect(bar(page, '08:00 รถเก๋ง กข 1290')).toBeVisible();
    await expect(bar(page, '13:30 รถกระบะ บง 3378')).toBeVisible();

    // A route added later is asked first, so this one replaces the 500. The reply succeeds and is
    // valid JSON, but "soon" is no date; the bookings on screen must survive that too.
    await page.route(`**/${FEED}?*`, (route) => route.fulfill({ status: 200, body: '[{"start": "soon"}]' }));
    await page.getByRole('button', { name: 'รีเฟรช', exact: true }).click();
    await expect(page.locator('.calendar-loading')).toHaveCount(0);
    await expect(bar(page, '08:00 รถเก๋ง กข 1290')).toBeVisible();

    // Removes both earlier routes at once, as they share the same pattern.
    await page.unroute(`**/${FEED}?*`);
    const d = await today(page);
    await page.route(`**/${FEED}?*`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{ title: 'รถทดแทน', start: `${d.iso}T10:15:00`, backgroundColor: '#64748B' }]),
      }),
    );
    await page.getByRole('button', { name: 'รีเฟรช', exact: true }).click();
    await expect(bar(page, '10:15 รถทดแทน')).toBeVisible();
    // A good reply replaces the month and is not added to it, so the booking kept through the
    // failures is gone now.
    await expect(bar(page, '08:00 รถเก๋ง กข 1290')).toHaveCount(0);
  });
});
