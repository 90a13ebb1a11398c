/*
 * Drives the notification and announcement history in a real client page against a test server.
 * Some tests work on the seeded data, others answer the history request themselves with a reply of
 * a chosen shape. Whatever shapes the first load, be it a database row, a route or an installed
 * clock, has to be in place before the client opens. After that a changed reply reaches the screen
 * by a poll, driven by moving the page's clock 10 seconds, or by pulling the list down.
 */
import type { Page, Route } from '@playwright/test';
import { assignRepairJob } from '../server/src/push/notices';
import { DemoPeople, expect, openClient, type TestServer, test } from './fixtures';

/**
 * The leading stars accept whatever host and port the test server got. A glob has to match the
 * whole address, so this one holds only for a request without a query string.
 */
const HISTORY = '**/zav_portal/api/api_announcements.php';

/** A driver who also has a repair job, so that every kind of item is in the history. */
function everyKind(server: TestServer): { job: string; trip: string } {
  const job = server.ctx.db
    .prepare<[], { docno: string }>("SELECT docno FROM repair_jobs WHERE jstatus = '2' LIMIT 1")
    .get();
  // Picked by its purpose because the test later looks for that same text on the booking sheet.
  const trip = server.ctx.db
    .prepare<[string], { docno: string }>(
      "SELECT docno FROM bookings WHERE driver_code = ? AND purpose = 'ส่งเอกสารราชการ'",
    )
    .get(DemoPeople.driverA.code);
  // Stops here with a clear reason if the seed changes, instead of failing later on a dialog that
  // never opens.
  if (!job || !trip) throw new Error('seed lacks a job or a trip');
  // Writes to the server's database, so it has to run before the client loads the history. The
  // test then expects this job as the first item.
  assignRepairJob(server.ctx, job.docno, DemoPeople.driverA.code);
  return { job: job.docno, trip: trip.docno };
}

/**
 * Waits for the heading only, not for the rows: a caller that needs loaded items has to wait for
 * them itself.
 */
async function openHistory(page: Page, server: TestServer, who: string = DemoPeople.driverA.code) {
  await openClient(page, server, { as: who });
  await page.getByRole('button', { name: 'ประวัติการแจ้งเตือน / ประกาศ' }).first().click();
  await expect(page.getByRole('heading', { name: 'การแจ้งเตือนและประกาศ' })).toBeVisible();
}

/**
 * A locator looks the page up afresh on each use, so the same expression counts the new rows after
 * a search or a poll.
 */
const items = (page: Page) => page.locator('.announcement-item');

test.describe('announcement history', () => {
  test('both tab bars carry the bell; the history lists, searches and opens each kind', async ({
    page,
    server,
  }) => {
    const { job, trip } = everyKind(server);
    await openClient(page, server, { as: DemoPeople.driverA.code });
    // One locator for the bells of both tab bars. `first()` and `last()` pick by document order,
    // the latter after the switch to the repair tab.
    const bell = page.getByRole('button', { name: 'ประวัติการแจ้งเตือน / ประกาศ' });
    await expect(bell.first()).toHaveAttribute('title', 'ประวัติการแจ้งเตือน / ประกาศ');
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await bell.last().click();
    await expect(page.getByRole('heading', { name: 'การแจ้งเตือนและประกาศ' })).toBeVisible();

    await expect(items(page).first()).toBeVisible();
    // Not a fixed row: it resolves again at each use. The click further down therefore lands on
    // the repair item only because the search has been cleared and the full list is back.
    const first = items(page).first();
    await expect(first).toHaveAttribute('data-kind', 'repair');
    await expect(first).toContainText('งานซ่อมที่ได้รับมอบหมาย');
    // The number label belongs to documents, as the check on the document item below shows; a
    // repair item goes without it.
    await expect(first).not.toContainText('เลขที่: ');
    await expect(page.locator('.announcement-item[data-kind="booking"]').first()).toBeVisible();
    const doc = page.locator('.announcement-item[data-kind="document"]', { hasText: 'แนวปฏิบัติการใช้รถราชการ' });
    await expect(doc).toContainText('เลขที่: ZAV-2569/015');

    const search = page.getByRole('searchbox', { name: 'ค้นหาประกาศหรือข้อความ...' });
    // Typed in lower case although document numbers are shown in capitals, so the search has to
    // ignore case and look at the number as well as the title.
    await search.fill('zav-2569/012');
    await expect(items(page)).toHaveCount(1);
    await expect(items(page)).toContainText('แจ้งปิดปรับปรุงระบบแจ้งซ่อม');
    await search.fill('ไม่มีแน่นอน');
    await expect(page.getByText('ไม่พบข้อมูลที่ตรงกับการค้นหา')).toBeVisible();
    await page.getByRole('button', { name: 'ล้างคำค้นหา' }).click();
    await expect(search).toHaveValue('');
    // The clear button exists only while there is something to clear.
    await expect(page.getByRole('button', { name: 'ล้างคำค้นหา' })).toHaveCount(0);

    await first.click();
    const jobDialog = page.getByRole('dialog', { name: `ใบสั่งซ่อม: ${job}` });
    await expect(jobDialog).toBeVisible();
    await jobDialog.getByRole('button', { name: 'ปิด' }).first().click();
    // The dialog has to be gone before the next step, or it would cover the search box and the
    // rows.
    await expect(jobDialog).toHaveCount(0);

    await search.fill(trip);
    await items(page).first().click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet).toContainText(trip);
    await expect(sheet).toContainText('ส่งเอกสารราชการ');
    await sheet.getByRole('button', { name: 'ปิดหน้าต่าง' }).click();

    await search.fill('แนวปฏิบัติ');
    await items(page).first().click();
    await expect(page.getByRole('heading', { name: 'ประกาศ เรื่อง แนวปฏิบัติการใช้รถราชการ' })).toBeVisible();
    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await expect(page.getByRole('heading', { name: 'การแจ้งเตือนและประกาศ' })).toBeVisible();
    // Coming back from the viewer returns to the same search, not to a fresh list.
    await expect(search).toHaveValue('แนวปฏิบัติ');
  });

  test('the calendar bar has two buttons, three for an administrator', async ({ page, server }) => {
    await openClient(page, server, { as: DemoPeople.admin.code });
    const calendarBar = page.locator('header').first();
    await expect(calendarBar.getByRole('button')).toHaveCount(3);
    // Pages of one context share their storage. The first page leaves the client before a second
    // person is opened beside it, so that two running clients do not mix.
    await page.goto('about:blank');
    const other = await page.context().newPage();
    await openClient(other, server, { as: DemoPeople.staff.code });
    await expect(other.locator('header').first().getByRole('button')).toHaveCount(2);
  });

  test('a document opens in the viewer, whose page cannot reach the client storage', async ({
    page,
    server,
  }) => {
    await openHistory(page, server, DemoPeople.staff.code);
    await page.getByText('ประกาศ เรื่อง แนวปฏิบัติการใช้รถราชการ').click();
    const busy = page.locator('.pdf-viewer-busy');
    const frame = page.frameLocator('.pdf-viewer-frame iframe');
    await expect(frame.getByRole('heading', { name: 'ประกาศ เรื่อง แนวปฏิบัติการใช้รถราชการ' })).toBeVisible();
    await expect(frame.getByText('รถทุกคันต้องจอดที่ลานจอดของหน่วยงานหลังเวลา 18:00 น.')).toBeVisible();
    await expect(busy).toHaveCount(0);

    // A missing attribute becomes an empty string, which then fails the comparison below with a
    // readable difference.
    const src = (await page.locator('.pdf-viewer-frame iframe').getAttribute('src')) ?? '';
    const documentUrl = `${server.url}/zav_portal/api/api_view_pdf.php?id=1&api_key=ZAV_PORTAL_DEMO_API_KEY_2026_0000001`;
    // The document's address must be encoded as a whole. Left as it is, its own "&" would end the
    // `url` parameter early and hand the rest to the viewer as separate parameters. Encoded, "://"
    // reads "%3A%2F%2F".
    expect(src).toBe(
      `${server.url}/stand-in/viewer/gview?embedded=true&url=${encodeURIComponent(documentUrl)}`,
    );
    expect(src).toContain('url=http%3A%2F%2F127.0.0.1%3A');

    // A frame locator can find elements but cannot run code, so the frame object itself is looked
    // up by its address.
    const framed = page.frames().find((f) => f.url().includes('/stand-in/viewer/'));
    if (!framed) throw new Error('viewer frame not found');
    // Runs inside the framed document. A document with an opaque origin gets a SecurityError on
    // merely touching `localStorage`; catching it turns both outcomes into a string that the test
    // can compare.
    const reach = await framed.evaluate(() => {
      try {
        return `read: ${window.localStorage.getItem('zav_portal.device_token')}`;
      } catch (error) {
        return `refused: ${error instanceof Error ? error.name : String(error)}`;
      }
    });
    expect(reach).toBe('refused: SecurityError');
    // An opaque origin is reported as the string "null", not as the value null.
    expect(await framed.evaluate(() => window.origin)).toBe('null');

    // The wait for the new tab is set up before the click, since a tab that opened first would be
    // missed.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'เปิดในเบราว์เซอร์ภายนอก' }).click(),
    ]);
    // A new tab can report a blank address until its navigation starts, hence the polling. It has
    // to show the document itself, not the viewer.
    await expect.poll(() => tab.url()).toBe(documentUrl);
  });

  test('the viewer title stays on one line, cut with an ellipsis', async ({ page, server }) => {
    await page.route(HISTORY, (route) =>
      route.fulfill({ json: [{ id: 1, doc_title: 'ประกาศยาวมาก '.repeat(12) }] }),
    );
    await openHistory(page, server, DemoPeople.staff.code);
    await items(page).first().click();
    // Takes the last app bar in document order, so that a title of the history page underneath
    // would not be measured instead.
    const title = page.locator('.app-bar-title').last();
    await expect(title).toHaveCSS('text-overflow', 'ellipsis');
    const box = await title.boundingBox();
    expect(box?.height ?? 0).toBeLessThan(40);
  });

  test('bad replies: unreadable keeps the list, JSON that is not an array empties it, 5 MB is shown', async ({
    page,
    server,
  }) => {
    // Installed before the client loads, so that its poll timer runs on the clock the test moves.
    await page.clock.install();
    let answer: ((route: Route) => Promise<void>) | null = null;
    await page.route(HISTORY, (route) => {
      // The prepared reply is taken and cleared before it is sent, so it serves exactly one
      // request; the others fall through to the real server.
      const once = answer;
      answer = null;
      return once ? once(route) : route.fallback();
    });
    await openHistory(page, server, DemoPeople.staff.code);
    await expect(items(page)).toHaveCount(3);
    // Order matters: the reply is set and the wait for the response armed before the clock moves.
    // Moving it first could let the response pass unseen.
    const poll = async (reply: (route: Route) => Promise<void>) => {
      answer = reply;
      const seen = page.waitForResponse((r) => r.url().includes('api_announcements.php'));
      await page.clock.runFor(10_000);
      await seen;
    };
    await poll((route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"id":1,' }));
    await expect(items(page)).toHaveCount(3);
    // The bytes are "[", 0xFF and "]". 0xFF never occurs in UTF-8, so the body cannot be decoded
    // as text.
    await poll((route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: Buffer.from([0x5b, 0xff, 0x5d]) }),
    );
    await expect(items(page)).toHaveCount(3);
    // Readable JSON, but an object instead of an array: unlike the two replies before, this one
    // empties the list.
    await poll((route) => route.fulfill({ status: 200, json: { status: 'error', message: 'x' } }));
    await expect(page.getByText('ไม่มีรายการแจ้งเตือน/ประกาศ')).toBeVisible();
    // Each title carries 80 Thai letters of 3 bytes, 240 bytes an item, so the padding alone makes
    // 4.8 MB of 20,000 items; the other fields take it past 5 MB.
    const big = Array.from({ length: 20_000 }, (_, i) => ({
      id: i + 1,
      doc_title: `ประกาศฉบับที่ ${i + 1} ${'ก'.repeat(80)}`,
      doc_number: `BIG-${i + 1}`,
    }));
    const body = JSON.stringify(big);
    expect(Buffer.byteLength(body)).toBeGreaterThan(5_000_000);
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await poll((route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await expect(page.getByText('BIG-1', { exact: false }).first()).toBeVisible();
    // Read off the page's thread, so the screen kept answering meanwhile.
    expect(workers.some((url) => url.includes('history_worker'))).toBe(true);
    // Far fewer rows than the 20,000 received may be in the page at once. The search that follows
    // must still find item 19,999, drawn or not.
    expect(await items(page).count()).toBeLessThan(500);
    await page.getByRole('searchbox').fill('BIG-19999');
    await expect(items(page)).toHaveCount(1);
    await poll((route) => route.fulfill({ status: 200, json: [{ id: 9, doc_title: 'หลังรายการใหญ่' }] }));
    // The old search matches nothing in the new list, so it has to be cleared before the single
    // new row can show.
    await page.getByRole('button', { name: 'ล้างคำค้นหา' }).click();
    await expect(items(page)).toHaveCount(1);
    await expect(items(page)).toContainText('หลังรายการใหญ่');
  });

  test('a job number with reserved URL characters cannot add parameters to the repair look-up', async ({
    page,
    server,
  }) => {
    // Put into an address unencoded, "&" would start new parameters `c` and `st`, and "#" would
    // cut off the rest.
    const odd = 'J1&c=update_job&st=4#x';
    await page.route(HISTORY, (route) =>
      route.fulfill({ json: [{ id: 0, doc_title: 'งานแปลก', doc_number: odd }] }),
    );
    const asked: URL[] = [];
    page.on('request', (r) => r.url().includes('api_repair.php') && asked.push(new URL(r.url())));
    await openHistory(page, server, DemoPeople.staff.code);
    // Emptied in place because the listener pushes to this same array. Only requests made after
    // the tap on the item count.
    asked.length = 0;
    await items(page).first().click();
    await expect(page.getByRole('dialog', { name: `ใบสั่งซ่อม: ${odd}` })).toBeVisible();
    // Without a request the loop below would have nothing to check and would pass.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // `keys()` repeats a name that occurs twice, so a smuggled second `c` would show up here as
    // well as `st`.
    for (const url of asked) expect([...url.searchParams.keys()]).toEqual(['c', 'api_key', 'device_token']);
    expect(asked.map((u) => u.searchParams.get('c'))).not.toContain('update_job');
  });

  test('a device revoked while the history is open meets the activation screen at the next poll', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await openHistory(page, server, DemoPeople.staff.code);
    await expect(items(page)).toHaveCount(3);
    // Changed on the server only; the client learns of it from the refused poll and must then drop
    // its stored token.
    server.revokeDevicesOf(DemoPeople.staff.code);
    await page.clock.runFor(10_000);
    await expect(page.getByRole('button', { name: 'ยืนยันรหัส' })).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('zav_portal.device_token'))).toBeNull();
  });

  test('pulling the empty history down loads it again', async ({ page, server }) => {
    // The route reads this variable at each request, so assigning it later changes what the next
    // load gets.
    let answer: unknown[] = [];
    await page.route(HISTORY, (route) => route.fulfill({ json: answer }));
    await openHistory(page, server, DemoPeople.staff.code);
    await expect(page.getByText('ไม่มีรายการแจ้งเตือน/ประกาศ')).toBeVisible();
    answer = [{ id: 1, doc_title: 'มาใหม่' }];
    // Raw touch events go through the browser's debugging protocol, which works in Chromium only.
    const client = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 300);
    // Six moves from 310 to 460, 160 pixels below the start, so the client sees a gradual drag and
    // not one jump.
    for (let y = 310; y <= 460; y += 30) await touch('touchMove', y);
    await touch('touchEnd', 460);
    await expect(items(page)).toContainText('มาใหม่');
  });
});
