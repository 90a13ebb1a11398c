/*
 * Drives the repair tab of the client: the list with its status tabs, the job dialog, and the view
 * for replies that fail. The tests sign in as technician, staff or administrator, since the role
 * decides which jobs are listed and what the dialog offers. Some run on the seeded server and
 * expect its exact job counts, so a change to the seed changes those numbers. Others answer the
 * list request themselves through page.route, set up before the client opens so that the first
 * load is already caught. Several change the database behind the client's back to see when it
 * reads again.
 */
import type { Page } from '@playwright/test';
import { DemoPeople, expect, openClient, test } from './fixtures';

const SERVER_ERROR_500 = 'เซิร์ฟเวอร์ตอบกลับด้วยข้อผิดพลาด (รหัส 500) กรุณาลองใหม่ภายหลัง';
const UNREADABLE = 'อ่านข้อมูลที่เซิร์ฟเวอร์ตอบกลับมาไม่ได้ กรุณาลองใหม่อีกครั้ง';

/**
 * Waits for the status tabs and not for jobs, because the tests of failing replies come through
 * here too and get no list.
 */
async function openRepairs(page: Page) {
  await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
  await expect(page.getByRole('tab', { name: 'ทั้งหมด', exact: true })).toBeVisible();
}

/** A one-finger drag with real touch events, which both the swipe and the pull need. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The touch events go through the DevTools protocol, which needs Chromium; Playwright's mouse
  // would send mouse events instead.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Eight evenly spaced moves make this a drag rather than a jump. From x 330 to 60 the first move
  // lands on 296.25 and the last exactly on 60.
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The list of touch points is empty because it names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Without exact, a name would also match as part of a longer one.
 */
const statusTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * An item's accessible name begins with its docno, and the anchor keeps a number elsewhere in the
 * text from matching. The docno is still only a prefix: J1 would also find a J10, so numbers used
 * together in a test must not begin with one another.
 */
const jobItem = (page: Page, docno: string) => page.getByRole('button', { name: new RegExp(`^${docno}`) });

test.describe('repair jobs', () => {
  test('the technician accepts a waiting job with a note and finds it under "in repair"', async ({
    page,
    server,
  }) => {
    await openClient(page, server, { as: DemoPeople.technician.code });
    await openRepairs(page);

    await expect(statusTab(page, 'ทั้งหมด')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.repair-item')).toHaveCount(7);
    await statusTab(page, 'รอช่างดำเนินการ').click();
    await expect(page.locator('.repair-item')).toHaveCount(2);
    await expect(jobItem(page, 'J6900001')).toContainText('📦 อุปกรณ์: เครื่องปรับอากาศ ห้องประชุม 2');
    await expect(jobItem(page, 'J6900001').locator('.repair-badge')).toHaveText('รอช่าง');
    await statusTab(page, 'กำลังซ่อม').click();
    await expect(page.locator('.repair-item')).toHaveCount(2);
    // The job is missing from this tab before it is accepted, which gives its appearance here
    // later its meaning.
    await expect(jobItem(page, 'J6900001')).toHaveCount(0);

    await statusTab(page, 'รอช่างดำเนินการ').click();
    await jobItem(page, 'J6900001').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('ใบสั่งซ่อม: J6900001')).toBeVisible();
    await expect(dialog.getByText('เปิดแล้วไม่มีลมเย็น มีน้ำหยดจากตัวเครื่อง')).toBeVisible();
    await expect(dialog.getByText(DemoPeople.staff.name)).toBeVisible();
    // The technician of a job gets the note field and buttons in place of the status text.
    await expect(dialog.getByText('สถานะปัจจุบัน:', { exact: false })).toHaveCount(0);
    const buttons = dialog.locator('.repair-actions button');
    await expect(buttons).toHaveText(['รับงาน', 'ปิดงาน']);

    await dialog.getByPlaceholder('ระบุรายละเอียดการซ่อม หรือหมายเหตุ...').fill('  ล้างแผงคอยล์ เติมน้ำยา  ');
    await dialog.getByRole('button', { name: 'รับงาน' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('บันทึกสถานะเรียบร้อยแล้ว')).toBeVisible();

    // The list reloaded and kept the selected tab.
    await expect(statusTab(page, 'รอช่างดำเนินการ')).toHaveAttribute('aria-selected', 'true');
    // Two jobs were waiting and one has been accepted.
    await expect(page.locator('.repair-item')).toHaveCount(1);
    await statusTab(page, 'กำลังซ่อม').click();
    await expect(jobItem(page, 'J6900001').locator('.repair-badge')).toHaveText('กำลังซ่อม');

    await jobItem(page, 'J6900001').click();
    // The dialog was closed and opened again, so the note shown is the saved one and not what was
    // left in the field.
    await expect(page.getByRole('dialog').getByText('ล้างแผงคอยล์ เติมน้ำยา', { exact: true })).toBeVisible();
    // A job in repair can no longer be accepted, only closed.
    await expect(page.getByRole('dialog').locator('.repair-actions button')).toHaveText(['ปิดงาน']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('someone who is not the technician sees the status box and no note or buttons', async ({
    page,
    server,
  }) => {
    await openClient(page, server, { as: DemoPeople.staff.code });
    await openRepairs(page);
    await expect(page.locator('.repair-item')).toHaveCount(4);

    await jobItem(page, 'J6900008').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('สถานะปัจจุบัน: ร่างใบแจ้งซ่อม')).toBeVisible();
    await expect(dialog.getByText('ไม่ระบุช่าง')).toBeVisible();
    await expect(dialog.getByRole('textbox')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'ปิดงาน' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'ปิด', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // This is the waiting job that offers the technician two buttons; the same status gives staff
    // only its text.
    await jobItem(page, 'J6900001').click();
    await expect(page.getByRole('dialog').getByText('สถานะปัจจุบัน: รอช่างดำเนินการ')).toBeVisible();
  });

  test('a server error shows the error view and "ลองใหม่" recovers', async ({ page, server }) => {
    // The route handler reads this flag on each request, so changing it is enough to let the next
    // one through to the server; the route itself stays in place.
    let failing = true;
    await page.route('**/api_repair.php?c=get_repair_list*', (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : route.continue(),
    );
    await openClient(page, server, { as: DemoPeople.technician.code });
    await openRepairs(page);
    await expect(page.getByText(SERVER_ERROR_500)).toBeVisible();
    await expect(page.locator('.repair-item')).toHaveCount(0);

    // Must change before the click, since the retry sends its request straight away.
    failing = false;
    await page.getByRole('button', { name: 'ลองใหม่' }).click();
    await expect(page.locator('.repair-item')).toHaveCount(7);
    await expect(page.getByText(SERVER_ERROR_500)).toHaveCount(0);
  });

  test('a refused change still closes the dialog, in red, and the list shows the job unchanged', async ({
    page,
    server,
  }) => {
    await openClient(page, server, { as: DemoPeople.technician.code });
    await openRepairs(page);
    await jobItem(page, 'J6900003').click();
    // The dialog reads the job afresh when it opens, so the change must come after that read.
    const close = page.getByRole('dialog').getByRole('button', { name: 'ปิดงาน' });
    await expect(close).toBeVisible();
    // Someone else closed the job meanwhile.
    server.ctx.db.prepare("UPDATE repair_jobs SET jstatus = '4' WHERE docno = 'J6900003'").run();
    // The dialog still offers the button because it knows only the old status. The server then
    // refuses the change, as the job is closed by now.
    await close.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const message = page.getByText('เกิดข้อผิดพลาดในการบันทึก');
    await expect(message).toBeVisible();
    await expect(page.locator('.message-bar')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // The list was loaded while the job was in repair, so this badge can only come from a reload
    // after the refusal.
    await expect(jobItem(page, 'J6900003').locator('.repair-badge')).toHaveText('เสร็จสิ้น');
  });

  for (const [width, stacked] of [
    [599, true],
    [600, false],
  ] as const) {
    test(`at ${width} px wide the dialog's buttons are ${stacked ? 'stacked' : 'side by side'}`, async ({
      page,
      server,
    }) => {
      // 599 and 600 lie on either side of the layout's break point, so a shift of a single pixel
      // in it fails one of the two tests.
      await page.setViewportSize({ width, height: 900 });
      await openClient(page, server, { as: DemoPeople.technician.code });
      await openRepairs(page);
      await jobItem(page, 'J6900002').click();
      const dialog = page.getByRole('dialog');
      const accept = await dialog.getByRole('button', { name: 'รับงาน' }).boundingBox();
      const close = await dialog.getByRole('button', { name: 'ปิดงาน' }).boundingBox();
      const panel = await dialog.boundingBox();
      const label = await dialog.locator('.repair-row dt').first().boundingBox();
      // boundingBox gives null for an element that is not visible. The check also lets the
      // compiler treat all four boxes as present below.
      if (!accept || !close || !panel || !label) throw new Error('dialog not laid out');
      expect(panel.width).toBeLessThanOrEqual(550);
      expect(label.width).toBe(stacked ? 110 : 130);
      if (stacked) {
        // Stacked means that the second button starts at or below the end of the first: with the
        // first at y 700 and 48 high, from 748 on.
        expect(close.y).toBeGreaterThanOrEqual(accept.y + accept.height);
        expect(Math.round(close.width)).toBe(Math.round(accept.width));
      } else {
        expect(close.y).toBe(accept.y);
        expect(close.x).toBeGreaterThan(accept.x + accept.width);
        // Widths shared out by the layout can be fractions of a pixel, so equal means less than 1
        // px apart.
        expect(Math.abs(close.width - accept.width)).toBeLessThan(1);
      }
    });
  }

  test('swiping changes the tab, and pulling a list down reloads it', async ({ page, server }) => {
    await openClient(page, server, { as: DemoPeople.technician.code });
    await openRepairs(page);
    await expect(page.locator('.repair-item')).toHaveCount(7);

    // The finger travels 270 px to the left and only 10 down, so the drag still counts as
    // sideways. Moving left goes to the next tab, and the opposite drag below comes back.
    await drag(page, { x: 330, y: 600 }, { x: 60, y: 610 });
    await expect(statusTab(page, 'รอช่างดำเนินการ')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.repair-item')).toHaveCount(2);
    await drag(page, { x: 60, y: 600 }, { x: 330, y: 600 });
    await expect(statusTab(page, 'ทั้งหมด')).toHaveAttribute('aria-selected', 'true');

    // A job that appeared on the server shows once the list is pulled down.
    server.ctx.db
      .prepare(
        `INSERT INTO repair_jobs (docno, docdate, doctime, equipment_name, cause, faculty_name, reporter_code,
           technician_code, jstatus, updated_at)
         VALUES ('J6900099', '2026-12-20', '12:00:00', 'ตู้เย็น ห้องพักครู', 'ไม่เย็น', 'คณะศึกษาศาสตร์', ?, ?, '2', '')`,
      )
      .run(DemoPeople.staff.code, DemoPeople.technician.code);
    // The wait is set up before the drag, because a request sent before anyone waits for it would
    // be missed.
    const reloaded = page.waitForRequest((r) => r.url().includes('c=get_repair_list'));
    // Straight down by 200 px, with x unchanged so that it cannot pass for a swipe.
    await drag(page, { x: 200, y: 560 }, { x: 200, y: 760 });
    await reloaded;
    // The seven seeded jobs and the inserted one, which is listed because it names this
    // technician.
    await expect(page.locator('.repair-item')).toHaveCount(8);
    await expect(statusTab(page, 'ทั้งหมด')).toHaveAttribute('aria-selected', 'true');
  });

  test('items the server leaves half empty, and status codes the client does not know', async ({
    page,
    server,
  }) => {
    const full = { equipment_name: 'แอร์', cause: 'ไม่เย็น', faculty_name: 'คณะ', docdate: '2026-03-01' };
    // J2 sends its status as a number and must be treated like the text '2'. J4 and J7 differ in
    // is_technician: true against 1. J7 also has an unknown status, an empty note and none of the
    // shared fields.
    const data = [
      { docno: 'J1', jstatus: '1', ...full },
      { docno: 'J2', jstatus: 2, ...full },
      { docno: 'J3', jstatus: '3', ...full },
      { docno: 'J4', jstatus: '4', ...full, is_technician: true },
      { docno: 'J7', jstatus: '7', personnote: '', is_technician: 1 },
    ];
    // The dialog reads its job through the same list request, so this reply feeds both the list
    // and the dialogs opened below.
    await page.route('**/api_repair.php?c=get_repair_list*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'success', data }),
      }),
    );
    await openClient(page, server, { as: DemoPeople.technician.code });
    await openRepairs(page);

    for (const [docno, text, box, ink] of [
      ['J1', 'ร่าง', 'rgb(238, 238, 238)', 'rgb(66, 66, 66)'],
      ['J2', 'รอช่าง', 'rgb(255, 236, 179)', 'rgb(156, 68, 0)'],
      ['J3', 'กำลังซ่อม', 'rgb(255, 224, 178)', 'rgb(163, 57, 0)'],
      ['J4', 'เสร็จสิ้น', 'rgb(200, 230, 201)', 'rgb(27, 94, 32)'],
      ['J7', 'ร่าง', 'rgb(238, 238, 238)', 'rgb(66, 66, 66)'],
    ] as const) {
      // The unknown status of J7 falls back to the label and colours of a draft, the same as J1.
      const badge = jobItem(page, docno).locator('.repair-badge');
      await expect(badge).toHaveText(text);
      await expect(badge).toHaveCSS('background-color', box);
      await expect(badge).toHaveCSS('color', ink);
    }
    const bare = jobItem(page, 'J7');
    await expect(bare.locator('.repair-item-line')).toHaveText(['📦 อุปกรณ์: -', '⚠️ อาการ: -']);
    await expect(bare.locator('.repair-item-faculty')).toHaveText('🏢 -');
    // Unlike the other fields, a missing date leaves no dash. The raw text is compared because
    // toHaveText would ignore the space at the end.
    expect(await bare.locator('.repair-item-date').textContent()).toBe('📅 ');
    // J1 and J7 are in none of the three lists: a draft and an unknown status show only under the
    // tab for all jobs. The order of the rows matters, since the last one leaves the tab of closed
    // jobs selected and J4 is opened from there.
    for (const [tab, docnos] of [
      ['รอช่างดำเนินการ', ['J2']],
      ['กำลังซ่อม', ['J3']],
      ['เสร็จสิ้น', ['J4']],
    ] as const) {
      await statusTab(page, tab).click();
      await expect(page.locator('.repair-item-docno')).toHaveText([...docnos]);
    }

    // A closed job of one's own: the note field, but neither a button nor the status text.
    await jobItem(page, 'J4').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByPlaceholder('ระบุรายละเอียดการซ่อม หรือหมายเหตุ...')).toBeVisible();
    await expect(dialog.getByRole('button', { name: /รับงาน|ปิดงาน/ })).toHaveCount(0);
    await expect(dialog.getByText('สถานะปัจจุบัน:', { exact: false })).toHaveCount(0);
    await page.keyboard.press('Escape');

    // is_technician of 1 is no technician; no date or time leaves one blank; an empty note has no row.
    await statusTab(page, 'ทั้งหมด').click();
    await jobItem(page, 'J7').click();
    // The badge in the list passes an unknown status off as a draft, while the dialog says it is
    // unknown and gives the code.
    await expect(dialog.locator('.repair-status-box')).toHaveText('สถานะปัจจุบัน: ไม่ทราบสถานะ (7)');
    await expect(dialog.getByRole('textbox')).toHaveCount(0);
    await expect(dialog.locator('.repair-row dt')).toHaveText([
      '📦 อุปกรณ์:',
      '⚠️ อาการ:',
      '🏢 หน่วยงาน:',
      '👤 ผู้แจ้งซ่อม:',
      '📅 วันที่แจ้ง:',
      '👨🔧 ช่างซ่อม:',
    ]);
    // These are the values for the six labels above, in the same order. The single space is what
    // remains of date and time when both are missing, and allTextContents keeps it where
    // toHaveText would fold it away.
    expect(await dialog.locator('.repair-row dd').allTextContents()).toEqual([
      '-',
      '-',
      '-',
      '-',
      ' ',
      'ไม่ระบุช่าง',
    ]);
  });

  // Replies no server should send: each must end in the error view with its text, never a spinner.
  for (const [name, reply, text] of [
    [
      'data that is not a list',
      { status: 200, body: '{"status":"success","data":{"docno":"J1"}}' },
      UNREADABLE,
    ],
    ['an element that is not an object', { status: 200, body: '[{"docno":"J1"},"J2"]' }, UNREADABLE],
    ['a refusal without a message', { status: 200, body: '{"status":"error"}' }, 'ไม่สามารถดึงข้อมูลได้'],
    [
      'a gateway error',
      { status: 502, body: 'Bad Gateway' },
      'เซิร์ฟเวอร์ตอบกลับด้วยข้อผิดพลาด (รหัส 502) กรุณาลองใหม่ภายหลัง',
    ],
  ] as const) {
    test(`a list reply with ${name} shows the error view`, async ({ page, server }) => {
      // The gateway's plain text is sent as JSON as well. The expected message names code 502 and
      // not an unreadable reply, so the status has to be judged before the body.
      await page.route('**/api_repair.php?c=get_repair_list*', (route) =>
        route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }),
      );
      await openClient(page, server, { as: DemoPeople.technician.code });
      await openRepairs(page);
      await expect(page.getByRole('alert').getByText(text, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'ลองใหม่' })).toBeVisible();
      // The error view has to replace the spinner, not appear beside it.
      await expect(page.locator('.repair-screen [role=progressbar]')).toHaveCount(0);
    });
  }

  test('a list request that never answers ends in the error view after 10 s', async ({ page, server }) => {
    // The clock must be replaced before the client loads, or its time-out would run on real timers
    // that fastForward cannot move.
    await page.clock.install();
    let asked: () => void = () => {};
    // Hands the promise's resolve to the route handler, so the test can wait for the moment the
    // request has really left.
    const isAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/api_repair.php?c=get_repair_list*', () => {
      // Never answered: only the client's own time-out ends this.
      asked();
    });
    await openClient(page, server, { as: DemoPeople.technician.code });
    await openRepairs(page);
    await expect(page.locator('.repair-screen [role=progressbar]')).toHaveCount(1);
    // The time-out starts with the request, which leaves a little after the spinner shows.
    await isAsked;
    // Fires the time-out without spending ten real seconds. Jumping before the request was sent
    // would leave its timer, started afterwards, with the full 10 s to run.
    await page.clock.fastForward(10_000);
    await expect(page.getByText('หมดเวลารอการตอบกลับจากเซิร์ฟเวอร์ กรุณาลองใหม่อีกครั้ง')).toBeVisible();
    // The user gets the message alone, without the name of the exception behind it.
    await expect(page.getByText('TimeoutException', { exact: false })).toHaveCount(0);
  });

  test('an administrator sees every job and the administrator button; a tap outside closes without reloading', async ({
    page,
    server,
  }) => {
    await openClient(page, server, { as: DemoPeople.admin.code });
    await openRepairs(page);
    await expect(page.locator('.repair-item')).toHaveCount(8);
    const repairBar = page.locator('.repair-screen header');
    await expect(repairBar.getByRole('button', { name: 'ผู้ดูแลระบบ' })).toBeVisible();
    await expect(repairBar.getByRole('button', { name: 'รีเฟรชข้อมูล' })).toBeVisible();

    // Counting starts after the first load, so that load is not included.
    let listRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('c=get_repair_list')) listRequests++;
    });
    await jobItem(page, 'J6900003').click();
    await expect(page.getByRole('dialog').getByText('สถานะปัจจุบัน: กำลังดำเนินการซ่อม')).toBeVisible();
    // This one request is the dialog reading its job. The count must stay at 1 after the tap
    // outside, since closing without a change reloads nothing.
    expect(listRequests).toBe(1);
    await page.mouse.click(20, 20);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A request that should not happen gives nothing to wait for, so the test allows 300 ms in
    // which an unwanted reload would show up.
    await page.waitForTimeout(300);
    expect(listRequests).toBe(1);

    await repairBar.getByRole('button', { name: 'รีเฟรชข้อมูล' }).click();
    await expect.poll(() => listRequests).toBe(2);
  });

  test('a send that fails in transport keeps the dialog open with the typed note', async ({
    page,
    server,
  }) => {
    // Only the update is cut off; the list and the dialog still load from the server. An abort
    // gives the client no reply at all, unlike a refusal, after which the dialog closes.
    await page.route('**/api_repair.php?c=update_job*', (route) => route.abort('connectionrefused'));
    await openClient(page, server, { as: DemoPeople.technician.code });
    await openRepairs(page);
    await jobItem(page, 'J6900004').click();
    const dialog = page.getByRole('dialog');
    const note = dialog.getByPlaceholder('ระบุรายละเอียดการซ่อม หรือหมายเหตุ...');
    await note.fill('เปลี่ยนหลอดภาพแล้ว');
    await dialog.getByRole('button', { name: 'ปิดงาน' }).click();
    // The pattern requires some text after the colon, but not which, as the reason comes from the
    // failed request.
    await expect(page.getByText(/^เกิดข้อผิดพลาด: .+/)).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(note).toHaveValue('เปลี่ยนหลอดภาพแล้ว');
    await expect(dialog.getByRole('button', { name: 'ปิดงาน' })).toBeEnabled();
    // The update never reached the server, so the job is still in repair. pluck makes get return
    // the bare value of the column instead of a row.
    expect(
      server.ctx.db.prepare("SELECT jstatus FROM repair_jobs WHERE docno = 'J6900004'").pluck().get(),
    ).toBe('3');
  });
});
