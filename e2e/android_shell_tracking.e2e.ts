/*
 * Follows trip tracking through the shell, from the departure form to the cached positions. The
 * first tests save a departure under different permission answers and check the order of things:
 * the record reaches the server, then the questions appear, and the trip is tracked whatever the
 * answers. The last test resumes a seeded trip and sends a burst of positions, then compares the
 * cache with a list worked out beforehand.
 */
import type { Page } from '@playwright/test';
import { installAndroidShell, type ShellSeed, shellState } from './android_shell';
import { DemoPeople, expect, type TestServer, test } from './fixtures';

const SECURE_TOKEN_KEY = 'capacitor-storage_device_token';
const SAVED = 'บันทึกข้อมูลเรียบร้อยแล้ว';
/**
 * Length of one degree of latitude. The test moves along latitude alone, so metres turn into
 * degrees by one division: 300 m is about 0.0027 degrees.
 */
const METRES_PER_DEGREE = 111_195.08;

/** The driver's phone, linked, inside the shell; answers once today's booking is on screen. */
async function openLinked(page: Page, server: TestServer, seed: ShellSeed = {}) {
  const token = server.linkDevice(DemoPeople.driverA.code);
  // The secure part comes after the spread, so the linked token replaces any secure entries of the
  // seed.
  await installAndroidShell(page, { ...seed, secure: { [SECURE_TOKEN_KEY]: JSON.stringify(token) } });
  await page.goto(server.url);
}

/** Records the departure of the driver's booking of today; answers its number. */
async function depart(page: Page): Promise<string> {
  await page.locator('.month-calendar [role=button]', { hasText: '08:00 รถเก๋ง กข 1290' }).click();
  await page.getByRole('button', { name: /เริ่มต้นเดินทาง/ }).click();
  const title = page.getByRole('heading', { level: 1, name: /บันทึกคิวงาน/ });
  // Takes the text between the brackets of the heading, Q-77 from "(Q-77)". It must be read before
  // saving, because the form closes afterwards.
  const docno = /\((.+)\)/.exec((await title.textContent()) ?? '')?.[1] ?? '';
  await page.getByLabel('เลขไมล์ปัจจุบัน (กิโลเมตร) *').fill('20400');
  await page.getByRole('button', { name: 'บันทึกข้อมูล' }).click();
  return docno;
}

/**
 * Counts the trip's points without the automatic ones, so positions cached and sent by tracking
 * cannot change the result. A point whose note is NULL is not counted either, as SQL comparisons
 * go.
 */
const departureOnServer = (server: TestServer, docno: string) =>
  server.ctx.db
    .prepare<[string], { n: number }>(
      "SELECT count(*) AS n FROM booking_timeline_points WHERE docno = ? AND note <> 'พิกัดอ้างอิงอัตโนมัติ'",
    )
    .get(docno)?.n;

test.describe('a departure inside the Android shell', () => {
  test('a refused notification permission and a declined battery question still record and track the trip', async ({
    page,
    server,
  }) => {
    // The push set-up at start-up has asked once already and been refused, as on a new phone.
    await openLinked(page, server, {
      notifications: { state: 'prompt', answer: 'denied' },
      batteryOptimised: true,
    });
    // Waits until the question at start-up is over. The permission then stands at
    // "prompt-with-rationale", which leaves room for exactly one more question.
    await expect.poll(async () => (await shellState(page)).notificationQuestions).toBe(1);
    const docno = await depart(page);

    const reason = page.getByRole('dialog', { name: 'อนุญาตการแจ้งเตือน' });
    await expect(reason).toContainText('กำลังบันทึกเส้นทางการเดินทาง');
    // The record is on the server before anything is asked.
    expect(departureOnServer(server, docno)).toBe(1);
    // Tracking has not begun while the explanation still waits for its button.
    expect((await shellState(page)).watchers).toEqual([]);
    await page.screenshot({ path: 'test-results/android-notification-reason.png' });
    await reason.getByRole('button', { name: 'ดำเนินการต่อ' }).click();

    const battery = page.getByRole('dialog', { name: 'ไม่จำกัดการใช้แบตเตอรี่ของแอป' });
    await expect(battery).toContainText('ระบบประหยัดแบตเตอรี่ของโทรศัพท์อาจหยุดบันทึกเส้นทาง');
    // The saved message and the closed form are checked while the battery question is still open,
    // so the save does not wait for its answer.
    await expect(page.locator('.message-text')).toHaveText(SAVED);
    await expect(page.getByRole('heading', { level: 1, name: /บันทึกคิวงาน/ })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/android-battery-question.png' });
    await battery.getByRole('button', { name: 'ไม่ใช่ตอนนี้' }).click();
    await expect(battery).toHaveCount(0);

    const state = await shellState(page);
    // One question at start-up and one after the explanation; the second refusal makes the
    // permission "denied" for good.
    expect(state.notificationQuestions).toBe(2);
    expect(state.notificationPermission).toBe('denied');
    // Declining in the app's own dialog must not open a system screen.
    expect(state.batteryScreens).toEqual([]);
    expect(state.watchers).toHaveLength(1);
    // The trip is kept as the one being tracked, and the next entry notes that the battery
    // question was put for it; both are JSON texts.
    expect(state.plain.active_tracking_docno).toBe(JSON.stringify(docno));
    expect(state.plain.battery_question_docno).toBe(JSON.stringify(docno));
  });

  test('an allowed notification asks nothing more, and the battery question opens the system’s own', async ({
    page,
    server,
  }) => {
    await openLinked(page, server, { notifications: { state: 'granted' }, batteryOptimised: true });
    const docno = await depart(page);
    const battery = page.getByRole('dialog', { name: 'ไม่จำกัดการใช้แบตเตอรี่ของแอป' });
    await battery.getByRole('button', { name: 'เปิดการตั้งค่า' }).click();
    await expect(battery).toHaveCount(0);
    const state = await shellState(page);
    // A permission granted from the start is returned without a question, so the counter stays at
    // zero.
    expect(state.notificationQuestions).toBe(0);
    // The system's question about this one app was opened, not the general settings list.
    expect(state.batteryScreens).toEqual(['request']);
    expect(state.watchers).toHaveLength(1);
    expect(departureOnServer(server, docno)).toBe(1);
  });
});

test('positions the shell held back while the WebView slept are all cached in order, filtered once', async ({
  page,
  server,
}) => {
  await openLinked(page, server, { plain: { active_tracking_docno: JSON.stringify('Q-77') } });
  // Positions sent before the watcher exists would reach nobody, so the burst waits for it.
  await expect.poll(async () => (await shellState(page)).watchers.length).toBe(1);

  // 300 fixes 300 m apart, and after every tenth one a fix only 100 m on, which the 250 m rule
  // drops; the fix after it lies 200 m from that one but 300 m from the last kept, so it stays.
  const kept: number[] = [];
  // Pairs of metres from the start and seconds from the start.
  const burst: [number, number][] = [];
  for (let i = 0; i < 300; i++) {
    kept.push(i * 300);
    burst.push([i * 300, i]);
    // After the fix at 2700 m and second 9 comes one at 2800 m and second 9.5, then 3000 m at
    // second 10. Thirty such extras make 330 fixes, of which 300 are to be kept.
    if (i % 10 === 9) burst.push([i * 300 + 100, i + 0.5]);
  }
  // The whole burst is sent within one evaluate, so the positions arrive back to back with no
  // pause for the client to finish storing one before the next. The constant is passed in because
  // the callback runs in the page.
  await page.evaluate(
    ({ burst, metresPerDegree }) => {
      const shell = (window as unknown as { zavShell: { location(a: number, b: number, t: number): void } })
        .zavShell;
      for (const [metres, second] of burst) {
        shell.location(14 + metres / metresPerDegree, 100.5, 1_767_000_000_000 + second * 1000);
      }
    },
    { burst, metresPerDegree: METRES_PER_DEGREE },
  );

  const cached = async () =>
    (JSON.parse((await shellState(page)).plain['auto_waypoints_cache_Q-77'] ?? '[]') as string[]).map(
      (text) => JSON.parse(text) as { lat: number; timestamp: number },
    );
  // Polling for at least the expected number lets surplus points through to the comparisons below,
  // which then show which ones are wrong.
  await expect.poll(async () => (await cached()).length).toBeGreaterThanOrEqual(kept.length);
  const points = await cached();
  // Rounding removes the small error of turning metres into degrees and back.
  expect(points.map((p) => Math.round((p.lat - 14) * METRES_PER_DEGREE))).toEqual(kept);
  // Kept fix number i was sent at second i, so a lost, swapped or wrongly kept point shows up
  // here, the last as a half second such as 9.5.
  expect(points.map((p) => (p.timestamp - 1_767_000_000_000) / 1000)).toEqual(kept.map((_m, i) => i));
});
