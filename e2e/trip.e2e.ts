/*
 * Drives the trip form in a browser while a simulated phone moves north, and compares the samples
 * cached in localStorage, the form fields sent and the rows in the server's database. Positions
 * are given as metres north of a base point, turned into latitude on the way in and back into
 * metres on the way out, so that expectations read as distances. Permission and position are
 * arranged before the client opens, and the request and console recorders are attached before the
 * actions they have to witness.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DemoPeople, expect, openClient, type TestServer, test } from './fixtures';
import { fullStorage } from './full_storage';
import { watchMessages } from './message_bar';

const BASE = { latitude: 13.75, longitude: 100.5 };
const METRES_PER_DEGREE = 111_195.08;
const DRIVER = 'api_car_driver.php';
const SAVED = 'บันทึกข้อมูลเรียบร้อยแล้ว';
const ROUTE_NOT_KEPT = 'พื้นที่เก็บข้อมูลในโทรศัพท์เต็ม ระบบไม่ได้เก็บเส้นทางการเดินทางไว้ กรุณาเพิ่มพื้นที่ว่างในเครื่อง';

/** Puts the phone `metres` north of the base point. */
async function moveTo(context: BrowserContext, metres: number) {
  // Only the latitude changes, so a distance is a plain division: 300 m is 300 / 111,195.08 =
  // 0.002698 degrees, which gives latitude 13.752698.
  await context.setGeolocation({
    latitude: BASE.latitude + metres / METRES_PER_DEGREE,
    longitude: BASE.longitude,
  });
}

/**
 * The inverse of moveTo. Rounding removes the floating-point remainder, so 13.752698 reads as
 * exactly 300 and whole lists can be compared with toEqual.
 */
const metresOf = (lat: number) => Math.round((lat - BASE.latitude) * METRES_PER_DEGREE);

/**
 * One automatic sample, with the same fields in the cache and in the auto_waypoints sent. The
 * timestamp is in milliseconds.
 */
interface CachedPoint {
  docno: string;
  lat: number;
  lng: number;
  timestamp: number;
}

/** The booking's cached samples as the client stored them. */
async function cached(page: Page, docno: string): Promise<CachedPoint[]> {
  const raw = await page.evaluate(
    (key) => localStorage.getItem(key),
    `zav_portal.auto_waypoints_cache_${docno}`,
  );
  // The cache is JSON twice over: the stored value is an array of strings, and each string is a
  // JSON object of its own. A missing key counts as an empty cache, so a test may poll before the
  // first sample exists.
  const list: string[] = raw ? JSON.parse(raw) : [];
  return list.map((text) => JSON.parse(text));
}

const trackedDocno = (page: Page) =>
  page.evaluate(() => {
    // The number is stored as JSON and has to be parsed before it can be compared with a docno. A
    // missing key gives null, meaning that no trip is being tracked.
    const raw = localStorage.getItem('zav_portal.active_tracking_docno');
    return raw === null ? null : JSON.parse(raw);
  });

/** Drives north in 100 m steps, waiting after each until the client has cached what it should. */
async function drive(page: Page, context: BrowserContext, docno: string, from: number, to: number) {
  for (let m = from; m <= to; m += 100) {
    // The cache is read before the move. Read afterwards, it might already hold the new sample,
    // and the wait for one more would never end.
    const before = await cached(page, docno);
    const last = before.at(-1);
    await moveTo(context, m);
    // A sample is due only 250 m after the last one; the others must be filtered out.
    if (last === undefined || m - metresOf(last.lat) >= 250)
      await expect.poll(async () => (await cached(page, docno)).length).toBe(before.length + 1);
  }
}

/** The trip records the client sent, as form fields. */
function recordsSent(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  // The array keeps growing after it is returned, so this has to be called before the first record
  // is sent. The event fires when a request is issued, whatever becomes of it: one that is aborted
  // on the way is counted too.
  page.on('request', (request) => {
    if (request.url().includes(DRIVER)) sent.push(new URLSearchParams(request.postData() ?? ''));
  });
  return sent;
}

const bookingBar = (page: Page) =>
  page.locator('.month-calendar [role=button]', { hasText: '08:00 รถเก๋ง กข 1290' });

/** Opens the form from the booking's sheet; answers the booking's number. */
async function openForm(page: Page): Promise<string> {
  await bookingBar(page).click();
  const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
  // The button has one label before the departure and another during the trip; either opens the
  // form.
  await sheet.getByRole('button', { name: /เริ่มต้นเดินทาง|บันทึกจุดเช็คอิน/ }).click();
  await expect(sheet).toHaveCount(0);
  const title = (await page.getByRole('heading', { level: 1, name: /บันทึกคิวงาน/ }).textContent()) ?? '';
  // The number stands in parentheses in the heading. If there is none the answer is an empty
  // string, not an error, so a wrong heading shows only when the number is used.
  return /\((.+)\)/.exec(title)?.[1] ?? '';
}

const formTitle = (page: Page) => page.getByRole('heading', { level: 1, name: /บันทึกคิวงาน/ });

/**
 * Locators are resolved when used, not when made. The refuelling fields can therefore be listed
 * here although they appear only for that kind of check-in, and one object stays valid while the
 * form changes.
 */
const form = (page: Page) => ({
  mileage: page.getByLabel('เลขไมล์ปัจจุบัน (กิโลเมตร) *'),
  recordType: page.getByLabel('ประเภทการบันทึก:'),
  kind: page.getByLabel('ลักษณะการเช็คอิน:'),
  litres: page.getByLabel('จำนวน (ลิตร) *'),
  price: page.getByLabel('ราคา/ลิตร (บาท) *'),
  fuel: page.getByLabel('ชนิดน้ำมัน *'),
  receipt: page.getByLabel('เลขที่ใบเสร็จ *'),
  details: page.getByLabel('รายละเอียดเพิ่มเติม:'),
  submit: page.getByRole('button', { name: 'บันทึกข้อมูล' }),
});

/**
 * Reads the database directly, past the client. The fixed note tells automatic points from the
 * driver's own records, and ordering by id returns them in the order they were inserted.
 */
const autoPointsOnServer = (server: TestServer, docno: string) =>
  server.ctx.db
    .prepare<[string], { lat: number; recorded_at: string }>(
      "SELECT lat, recorded_at FROM booking_timeline_points WHERE docno = ? AND note = 'พิกัดอ้างอิงอัตโนมัติ' ORDER BY id",
    )
    .all(docno);

/**
 * The tests expect 3 once the departure is recorded and 4 after the return. An unknown docno gives
 * undefined, which matches neither.
 */
const statusOnServer = (server: TestServer, docno: string) =>
  server.ctx.db
    .prepare<[string], { status: number }>('SELECT status FROM bookings WHERE docno = ?')
    .get(docno)?.status;

async function start(page: Page, context: BrowserContext, server: TestServer) {
  // Permission and starting position come before the client is opened, so that its first request
  // for a fix can be answered.
  await context.grantPermissions(['geolocation']);
  await moveTo(context, 0);
  await openClient(page, server, { as: DemoPeople.driverA.code });
  await expect(bookingBar(page)).toBeVisible();
}

/** Starts the client and records the departure at 20,400 km; answers the booking's number. */
async function depart(page: Page, context: BrowserContext, server: TestServer): Promise<string> {
  await start(page, context, server);
  const docno = await openForm(page);
  await form(page).mileage.fill('20400');
  await form(page).submit.click();
  // The closed form is the sign that the record was accepted, since a refused one leaves it open.
  // The first sample is cached separately, so a caller that needs it must still poll for it.
  await expect(formTitle(page)).toHaveCount(0);
  return docno;
}

test.describe('a trip as the driver records it', () => {
  test('departure, 2 km of driving with a restart, refuelling, a lost check-in and the return', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(120_000);
    const messages = await watchMessages(page);
    const sent = recordsSent(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await start(page, context, server);

    // Departure: only the departure is offered, and it sends no points.
    const docno = await openForm(page);
    await expect(page.getByText('🚀 เริ่มต้นเดินทาง (บันทึกรถออก)')).toBeVisible();
    // A departure has no kind of check-in to choose, so that field must be absent.
    await expect(form(page).kind).toHaveCount(0);
    await form(page).mileage.fill('20400');
    await form(page).submit.click();
    await expect(page.locator('.message-text')).toHaveText(SAVED);
    await expect(formTitle(page)).toHaveCount(0);
    expect(sent[0]?.get('c')).toBe('leave');
    expect(sent[0]?.get('location')).toBe('13.75,100.5');
    expect(sent[0]?.get('auto_waypoints')).toBe('[]');
    // Tracking begins with the accepted departure and is stored under the booking's own number,
    // which is what lets a restarted client pick it up again.
    expect(await trackedDocno(page)).toBe(docno);
    expect(statusOnServer(server, docno)).toBe(3);

    // The first kilometre: a sample every 300 m of 100 m steps.
    await expect.poll(async () => (await cached(page, docno)).length).toBe(1);
    await drive(page, context, docno, 100, 1000);
    expect((await cached(page, docno)).map((p) => metresOf(p.lat))).toEqual([0, 300, 600, 900]);

    // The phone restarts the client mid-trip: tracking resumes before the first screen.
    await page.reload();
    await expect(bookingBar(page)).toBeVisible();
    expect(logs).toContain(`[zav] 🔄 Resumed Auto Waypoint Tracking for docno: ${docno}`);
    // The resumed client samples at once, at 1,000 m, although the last sample at 900 is only 100
    // m back. Distances then count from 1,000, so the next samples fall at 1,300, 1,600 and 1,900,
    // and the step to 2,000 adds none.
    await expect.poll(async () => (await cached(page, docno)).length).toBe(5);
    await drive(page, context, docno, 1100, 2000);
    const sampled = await cached(page, docno);
    expect(sampled.map((p) => metresOf(p.lat))).toEqual([0, 300, 600, 900, 1000, 1300, 1600, 1900]);
    // Times must rise strictly across the restart as well; the first sample has no predecessor and
    // is skipped.
    expect(sampled.every((p, i) => i === 0 || p.timestamp > (sampled[i - 1]?.timestamp ?? 0))).toBe(true);

    // A refuelling check-in: each missing field is named once, in order.
    await openForm(page);
    const f = form(page);
    await expect(f.recordType).toHaveValue('waypoint');
    await f.kind.selectOption('⛽ พักรถเติมน้ำมัน');
    await expect(f.fuel).toHaveValue('ดีเซล');
    await f.mileage.fill('20402');
    await f.submit.click();
    await expect(page.locator('.message-text')).toHaveText('กรุณาระบุจำนวนลิตรให้ถูกต้อง');
    await f.litres.fill('40.5');
    await f.submit.click();
    await expect(page.locator('.message-text')).toHaveText('กรุณาระบุราคา/ลิตรให้ถูกต้อง');
    await f.price.fill('31.94');
    await f.submit.click();
    await expect(page.locator('.message-text')).toHaveText('กรุณาระบุเลขที่ใบเสร็จ');
    await f.receipt.fill('2882274');
    // The single entry is still the departure: none of the three incomplete submissions reached
    // the network.
    expect(sent).toHaveLength(1);

    // The first try is lost on the way: the form stays with what was typed, the points wait.
    await page.route(`**/${DRIVER}`, (route) => route.abort('internetdisconnected'));
    await f.submit.click();
    await expect(page.locator('.message-text')).toHaveText(/^ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: /);
    await expect(f.submit).toBeEnabled();
    await expect(f.receipt).toHaveValue('2882274');
    // A failed send must not empty the cache, or the route driven so far would be lost with it.
    expect(await cached(page, docno)).toEqual(sampled);
    await page.unroute(`**/${DRIVER}`);
    await f.submit.click();
    await expect(page.locator('.message-text')).toHaveText(SAVED);
    await expect(formTitle(page)).toHaveCount(0);

    // The aborted attempt was recorded too, so the departure is followed by the lost request and
    // then by its repetition, and both must carry the same points.
    const [lost, refuel] = sent.slice(1);
    expect(lost?.get('auto_waypoints')).toBe(refuel?.get('auto_waypoints'));
    // A missing field becomes an empty string, which JSON.parse rejects, so the test fails here
    // instead of passing with no points.
    expect(JSON.parse(refuel?.get('auto_waypoints') ?? '')).toEqual(sampled);
    expect([...(refuel?.keys() ?? [])].slice(-4)).toEqual(['qty', 'price', 'fuel_type', 'refdoc']);
    // The option's emoji is shown to the driver only; the note is sent without it.
    expect(refuel?.get('note')).toBe('พักรถเติมน้ำมัน');
    // The cache is emptied once the record has been accepted, so the same points cannot go out
    // with the next check-in.
    expect(await cached(page, docno)).toEqual([]);
    expect(autoPointsOnServer(server, docno).map((p) => metresOf(p.lat))).toEqual([
      0, 300, 600, 900, 1000, 1300, 1600, 1900,
    ]);

    // The next check-in, without moving, carries no points.
    await openForm(page);
    await form(page).kind.selectOption('📍 ถึงจุดทำภารกิจ');
    await form(page).mileage.fill('20402');
    await form(page).submit.click();
    await expect(formTitle(page)).toHaveCount(0);
    // The phone still stands at 2,000 m, 100 m past the last sample, so nothing new was due. An
    // empty list is sent as "[]", not left out.
    expect(sent.at(-1)?.get('auto_waypoints')).toBe('[]');
    expect(sent.at(-1)?.get('note')).toBe('ถึงจุดทำภารกิจ');

    // The return stops tracking: moving on adds nothing.
    await openForm(page);
    await form(page).recordType.selectOption('end');
    await expect(form(page).kind).toHaveCount(0);
    await form(page).mileage.fill('20410');
    await form(page).details.fill('กลับถึงสำนักงาน');
    await form(page).submit.click();
    await expect(formTitle(page)).toHaveCount(0);
    expect(sent.at(-1)?.get('c')).toBe('back');
    expect(await trackedDocno(page)).toBeNull();
    expect(logs).toContain('[zav] 🛑 Stopped Auto Waypoint Tracking');
    // This is 1,000 m further on, four times the distance that makes a sample due, so a tracker
    // still running would add one.
    await moveTo(context, 3000);
    // An absence cannot be polled for: a check made at once would pass before a stray sample had
    // time to arrive.
    await page.waitForTimeout(300);
    expect(await cached(page, docno)).toEqual([]);
    expect(statusOnServer(server, docno)).toBe(4);
    await expect(bookingBar(page)).toHaveCSS('background-color', 'rgb(100, 116, 139)');

    const said = await messages();
    // Counted over every message recorded during the trip, not just the one on view, so a notice
    // shown twice in a row would be found.
    for (const text of ['กรุณาระบุจำนวนลิตรให้ถูกต้อง', 'กรุณาระบุราคา/ลิตรให้ถูกต้อง', 'กรุณาระบุเลขที่ใบเสร็จ'])
      expect(said.filter((m) => m === text)).toHaveLength(1);
  });

  test('a phone that runs out of storage mid-trip tells the driver once that the route is not kept', async ({
    page,
    context,
    server,
  }) => {
    // The bar's time is run out at once, so that a notice queued behind it would show.
    await page.clock.install();
    // Storage starts with room, so that the departure and the first sample are kept; the returned
    // function switches it to full and back while the client runs.
    const setFull = await fullStorage(page, false);
    const docno = await depart(page, context, server);
    await expect.poll(async () => (await cached(page, docno)).length).toBe(1);

    await setFull(true);
    // Three samples in turn fail to be stored. The notice is already up after the first, and the
    // later ones must neither replace it nor queue another behind it.
    for (const metres of [300, 600, 900]) {
      await moveTo(context, metres);
      await expect(page.locator('.message-text')).toHaveText(ROUTE_NOT_KEPT);
    }
    await page.screenshot({ path: 'test-results/trip-storage-full.png' });
    await page.clock.runFor(10_000);
    await expect(page.locator('.message-bar')).toHaveCount(0);
    // The second run gives a queued notice time to appear after the first bar has gone.
    await page.clock.runFor(1_000);
    await expect(page.locator('.message-bar')).toHaveCount(0);

    // Room again: the next sample is kept, and the route goes on from there.
    await setFull(false);
    await moveTo(context, 1200);
    // The samples at 300, 600 and 900 are lost for good and are not made up later, so the route
    // jumps from 0 to 1,200.
    await expect.poll(async () => (await cached(page, docno)).map((p) => metresOf(p.lat))).toEqual([0, 1200]);
    await expect(page.locator('.message-bar')).toHaveCount(0);
  });

  test('a check-in from a second page of the client sends what the first page sampled', async ({
    page,
    context,
    server,
  }) => {
    await start(page, context, server);
    // The second page is opened before the departure, so it finds no trip to resume and the
    // samples can come only from the first.
    const second = await context.newPage();
    const sentBySecond = recordsSent(second);
    await second.goto(server.url);
    await expect(bookingBar(second)).toBeVisible();
    // The first page departs and samples; the second, opened before, does not track. A
    // browser gives positions only to the page in front.
    await page.bringToFront();
    const docno = await openForm(page);
    await form(page).mileage.fill('20400');
    await form(page).submit.click();
    await expect(formTitle(page)).toHaveCount(0);
    await expect.poll(async () => (await cached(page, docno)).length).toBe(1);
    await drive(page, context, docno, 100, 600);
    expect((await cached(page, docno)).map((p) => metresOf(p.lat))).toEqual([0, 300, 600]);

    // A check-in from the second page, behind the first, takes the first page's samples.
    await openForm(second);
    await form(second).mileage.fill('20401');
    await form(second).submit.click();
    await expect(formTitle(second)).toHaveCount(0);
    // Falling back to an empty list lets a missing field fail in the comparison below, which shows
    // the distances expected.
    const taken: { lat: number }[] = JSON.parse(sentBySecond.at(-1)?.get('auto_waypoints') ?? '[]');
    expect(taken.map((p) => metresOf(p.lat))).toEqual([0, 300, 600]);

    // The second page emptied the cache; the first page's renderer learns of a change to the
    // shared localStorage a moment later, not at once.
    await expect.poll(() => cached(page, docno)).toEqual([]);
    // Three points sampled and three stored: sharing the cache between two pages neither loses nor
    // doubles one.
    expect(autoPointsOnServer(server, docno)).toHaveLength(3);
  });
});

test.describe('an odometer typo', () => {
  test('is caught before it is sent, corrected, and the trip can still be returned', async ({
    page,
    context,
    server,
  }) => {
    const sent = recordsSent(page);
    const docno = await depart(page, context, server);

    // More than seven digits is refused at the field, as it is typed.
    await openForm(page);
    const f = form(page);
    await f.mileage.fill('204000000');
    await expect(page.getByRole('alert')).toHaveText('เลขไมล์ต้องมีไม่เกิน 7 หลัก');
    await page.screenshot({ path: test.info().outputPath('mileage-too-long.png') });
    // The field's alert does not stop the driver from pressing submit, so the same limit has to
    // hold there too.
    await f.submit.click();
    await expect(page.locator('.message-text')).toHaveText('เลขไมล์ต้องมีไม่เกิน 7 หลัก');

    // A digit too many: the dialog names both readings and the jump, and "แก้ไข" goes back.
    await f.mileage.fill('204020');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await f.submit.click();
    const question = page.getByRole('dialog', { name: 'ยืนยันเลขไมล์' });
    await expect(question).toContainText('เลขไมล์ล่าสุดของคิวงานนี้: 20,400 กม.');
    await expect(question).toContainText('เลขไมล์ที่กรอก: 204,020 กม.');
    // The jump is the difference between the two readings: 204,020 - 20,400 = 183,620.
    await expect(question).toContainText('เพิ่มขึ้น 183,620 กม. จากครั้งล่าสุด');
    await page.screenshot({ path: test.info().outputPath('mileage-jump.png') });
    await question.getByRole('button', { name: 'แก้ไข' }).click();
    await expect(question).toHaveCount(0);
    // Focus returns to the mileage with the typed value intact, so one digit can be corrected. The
    // count below shows that asking the question sent nothing.
    await expect(f.mileage).toBeFocused();
    await expect(f.mileage).toHaveValue('204020');
    expect(sent).toHaveLength(1);

    // Confirmed, a reading more than 2,000 km on is still refused by the server, and kept.
    await f.mileage.fill('23000');
    await f.submit.click();
    await question.getByRole('button', { name: 'ยืนยัน' }).click();
    await expect(page.locator('.message-text')).toHaveText(
      'เลขไมล์สูงกว่าที่บันทึกไว้ครั้งล่าสุด (20,400 กม.) เกิน 2,000 กม. กรุณาตรวจสอบเลขไมล์อีกครั้ง',
    );
    await expect(f.mileage).toHaveValue('23000');
    // The departure and the refused reading: this one did reach the server, unlike 204020.
    expect(sent).toHaveLength(2);

    // The right reading goes through without a question, and so does the return.
    await f.mileage.fill('20402');
    await f.submit.click();
    await expect(page.locator('.message-text')).toHaveText(SAVED);
    await expect(formTitle(page)).toHaveCount(0);
    await openForm(page);
    await form(page).recordType.selectOption('end');
    await form(page).mileage.fill('20410');
    await form(page).submit.click();
    await expect(formTitle(page)).toHaveCount(0);
    // The refused 23000 must not become the last reading, or 20402 and 20410 would count as going
    // backwards.
    expect(sent.map((r) => r.get('m'))).toEqual(['20400', '23000', '20402', '20410']);
    expect(statusOnServer(server, docno)).toBe(4);
  });
});

test.describe('the form on a small phone, one-handed', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the submit button stays in reach, also above the keyboard, and every field is finger-sized', async ({
    page,
    context,
    server,
  }) => {
    const docno = await depart(page, context, server);
    await openForm(page);
    const f = form(page);
    await f.kind.selectOption('⛽ พักรถเติมน้ำมัน');
    await page.screenshot({ path: test.info().outputPath('refuelling-360x640.png') });
    for (const field of [f.recordType, f.kind, f.litres, f.price, f.fuel, f.receipt, f.mileage, f.submit]) {
      const box = await field.boundingBox();
      // A field that is not drawn has no box; its height is then undefined and the comparison
      // fails, so a missing field cannot pass unnoticed.
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    // The whole button must lie inside the viewport, not just a part of it. The height is read at
    // each call, because the test shrinks the screen in between.
    const inView = async () => {
      const box = await f.submit.boundingBox();
      const height = page.viewportSize()?.height ?? 0;
      return box !== null && box.y >= 0 && box.y + box.height <= height;
    };
    expect(await inView()).toBe(true);
    // A message raised on the form leaves the button free to tap.
    await f.submit.click();
    await expect(page.locator('.message-text')).toHaveText('กรุณากรอกเลขไมล์ปัจจุบัน');
    // A trial click checks that the button is visible, enabled and not covered, without pressing
    // it; a message bar lying over it would make this time out.
    await f.submit.click({ trial: true, timeout: 2000 });
    // The keyboard takes the lower half of the screen while the mileage is typed.
    await f.mileage.focus();
    // Playwright opens no on-screen keyboard, so the smaller viewport stands for the room that one
    // would leave: 340 of 640 pixels.
    await page.setViewportSize({ width: 360, height: 340 });
    await f.mileage.fill('20405');
    expect(await inView()).toBe(true);
    await expect(f.mileage).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('keyboard-360x340.png') });
    // An empty number would mean that the form's heading did not name the booking.
    expect(docno).not.toBe('');
  });
});

test.describe('when no GPS fix can be had', () => {
  // Each row holds the test's name, what to arrange before the client opens and the message
  // expected. Both rows end in the same message, since the driver has to go to the settings in
  // either case.
  for (const [name, arrange, message] of [
    // A headless browser refuses its question the way a user's block does: for good.
    ['a question the browser refuses', async () => {}, 'สิทธิ์ GPS ถูกปฏิเสธถาวร กรุณาเปิดในตั้งค่าเครื่อง'],
    [
      'a site blocked in the settings',
      async (context: BrowserContext) => {
        await context.grantPermissions(['geolocation']);
        await context.clearPermissions();
      },
      'สิทธิ์ GPS ถูกปฏิเสธถาวร กรุณาเปิดในตั้งค่าเครื่อง',
    ],
  ] as const) {
    test(`${name} is said, nothing is sent and the form stays usable`, async ({ page, context, server }) => {
      const sent = recordsSent(page);
      // A position is available, so only the missing permission can make the request fail. The
      // tests do not use start here because it would grant that permission.
      await context.setGeolocation({ latitude: 13.75, longitude: 100.5 });
      await arrange(context);
      await openClient(page, server, { as: DemoPeople.driverA.code });
      await openForm(page);
      await form(page).mileage.fill('20400');
      await form(page).submit.click();
      await expect(page.locator('.message-text')).toHaveText(message);
      await expect(form(page).submit).toBeEnabled();
      expect(sent).toEqual([]);
    });
  }

  test('a fix that does not come within 60 s is given up', async ({ page, context, server }) => {
    const sent = recordsSent(page);
    // The clock has to be replaced before the client loads, so that the form's 60 s timer runs on
    // the one the test controls.
    await page.clock.install();
    // The form's 60 s start only once the fix is asked for, a few steps after the busy
    // indicator shows: the clock may be moved on only from then.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // The browser's method must be called on its own object, hence the bind; taken off it, the
      // call would throw.
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      const counted = window as unknown as { fixRequests: number };
      counted.fixRequests = 0;
      // Counts the request, then passes it on unchanged, so the client behaves as it would without
      // the counter.
      geolocation.getCurrentPosition = (...args) => {
        counted.fixRequests++;
        ask(...args);
      };
    });
    const fixRequests = () => page.evaluate(() => (window as unknown as { fixRequests: number }).fixRequests);
    await context.grantPermissions(['geolocation']);
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await openForm(page);
    await form(page).mileage.fill('20400');
    // Requests may have been made before the form was submitted, so the wait below looks for an
    // increase over this count, not for the first request.
    const asked = await fixRequests();
    await form(page).submit.click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect.poll(fixRequests).toBeGreaterThan(asked);
    // Sixty seconds pass at once on the page's clock. Moved on before the fix was asked for, it
    // would run out ahead of the timer and the message would not come.
    await page.clock.runFor(60_000);
    await expect(page.locator('.message-text')).toHaveText(
      'ไม่ได้รับตำแหน่ง GPS ภายใน 60 วินาที กรุณาลองใหม่ในที่โล่งแจ้ง',
    );
    await expect(form(page).submit).toBeEnabled();
    expect(sent).toEqual([]);
  });
});

test.describe('a bad sample in the cache', () => {
  test('is dropped with a log line, and neither this record nor the next is refused for it', async ({
    page,
    context,
    server,
  }) => {
    const sent = recordsSent(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const docno = await depart(page, context, server);
    await expect.poll(async () => (await cached(page, docno)).length).toBe(1);

    // A sample no place or date can have, left in the cache by an earlier run of the client.
    const good = (await cached(page, docno))[0];
    // Latitude ends at 90 degrees, and a JavaScript date at 8.64e15 ms, which 9e15 exceeds. The
    // entries are written out as text because the log line must repeat them exactly: serialised
    // again, 91.0 would become 91.
    const bad = [
      `{"docno":"${docno}","lat":91.0,"lng":100.5,"timestamp":1766000000000}`,
      `{"docno":"${docno}","lat":13.75,"lng":100.5,"timestamp":9000000000000000}`,
    ];
    // The good sample lies between the two bad ones, so dropping must work at both ends of the
    // list and keep what is in the middle.
    await page.evaluate(({ key, entries }) => localStorage.setItem(key, JSON.stringify(entries)), {
      key: `zav_portal.auto_waypoints_cache_${docno}`,
      entries: [bad[0], JSON.stringify(good), bad[1]],
    });
    // The restart makes the client go on from the cache as it now stands in storage.
    await page.reload();
    await expect(bookingBar(page)).toBeVisible();

    // Two records in a row: the first meets the bad samples, the second shows that they do not
    // come back.
    for (const mileage of ['20401', '20402']) {
      await openForm(page);
      await form(page).mileage.fill(mileage);
      await form(page).submit.click();
      await expect(page.locator('.message-text')).toHaveText(SAVED);
      await expect(formTitle(page)).toHaveCount(0);
    }
    // The departure is skipped, so this is the list sent with the first check-in after the
    // restart. The good sample must lead it unchanged; a newer one from the resumed tracking may
    // follow.
    const [first] = sent.slice(1).map((s): CachedPoint[] => JSON.parse(s.get('auto_waypoints') ?? ''));
    expect(first?.[0]).toEqual(good);
    expect(first?.every((p) => p.lat <= 90 && p.timestamp < 8.64e15)).toBe(true);
    for (const entry of bad)
      expect(logs).toContain(`[zav] Dropped out-of-range auto waypoint of docno ${docno}: ${entry}`);
    expect(autoPointsOnServer(server, docno).map((p) => p.lat)).toContain(good?.lat);
    expect(await cached(page, docno)).toEqual([]);
  });
});
