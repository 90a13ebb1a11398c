/*
 * Drives the trip report's share button in a browser against a test server, starting from a
 * booking sheet. Without a share function in the page, the report text must land on the clipboard
 * and a message must say so; with one installed, the report must go to it and no message may
 * appear. The first test sets fixed check-in points and compares the whole text, the second
 * compares the title and the check-in list.
 */
import { DemoPeople, expect, test } from './fixtures';
import { FIRST_TRIP_NOTES, firstTrip, openSheet, setPoints, tripWithGap } from './route_map';

test.describe('the trip report', () => {
  test('a trip with a flagged leg and a gap: without a share sheet the report is copied, and says so', async ({
    page,
    context,
    server,
  }) => {
    // The page reads the clipboard back at the end, which the browser refuses without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const docno = firstTrip(server);
    // The second leg's odometer ran 12 km over 0.86 km of road.
    setPoints(
      server,
      docno,
      tripWithGap(['50,008', 13.7, 100.4689, 'ถึงจุดทำภารกิจ'], [50_020, 13.7, 100.4769, 'กลับถึงสำนักงาน']),
    );
    const sheet = await openSheet(page, server, docno, DemoPeople.driverA.code);
    // Read from the sheet before the map opens, then expected in the report's second line, so the
    // test holds for whichever vehicle the trip has.
    const vehicle = await sheet
      .locator('.booking-field', { hasText: 'ยานพาหนะ' })
      .locator('.booking-field-value')
      .textContent();
    await sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' }).click();
    // Guards the premise: if the browser offered navigator.share, the clipboard path below would
    // not be the one under test.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

    const share = page.getByRole('button', { name: 'แชร์รายงาน' });
    await expect(share).toBeEnabled();
    await share.click();
    await expect(page.getByText('คัดลอกรายงานการเดินทางแล้ว นำไปวางในแอปที่ต้องการได้เลย')).toBeVisible();
    await page.screenshot({ path: 'test-results/trip-report-copied.png' });
    // The odometer runs 50,000, 50,008, 50,020, so the legs are 8.0 and 12.0 km. The second leg's
    // 0.86 km prints as 0.9, yet its difference is 12 - 0.86 = 11.14: differences come from
    // unrounded distances. In total, 0.56 + 11.14 = 11.7. The year 2569 is 2026 in the Buddhist
    // era.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        `รายงานการเดินทาง คิวงาน: ${docno}`,
        `ยานพาหนะ: ${vehicle}`,
        '',
        'จุดเช็คอินทั้งหมด (3 จุด)',
        '1. ออกจากสำนักงาน',
        '   เวลา: 01/01/2569 08:00',
        '   ไมล์: 50,000 กม.',
        '2. ถึงจุดทำภารกิจ',
        '   เวลา: 01/01/2569 08:16',
        '   ไมล์: 50,008 กม.',
        '3. กลับถึงสำนักงาน',
        '   เวลา: 01/01/2569 08:17',
        '   ไมล์: 50,020 กม.',
        '',
        'ช่วงการเดินทาง',
        'จุดที่ 1 → 2: ไมล์ต่าง 8.0 กม., ระยะทางในแผนที่ 7.4 กม., ผลต่าง +0.56 กม.',
        'จุดที่ 2 → 3: ไมล์ต่าง 12.0 กม., ระยะทางในแผนที่ 0.9 กม., ผลต่าง +11.14 กม. (ไมล์มากกว่าแผนที่เกินเกณฑ์)',
        '',
        'ระยะทางจากไมล์จริง: 20.0 กม.',
        'ระยะทางในแผนที่: 8.3 กม.',
        'ผลต่างรวมสะสม: +11.7 กม.',
        '',
        'ช่วงที่ไม่มีพิกัดอัตโนมัติ',
        'ระหว่างจุดที่ 1 และ 2: ไม่มีพิกัดอัตโนมัติช่วง 3.4 กม.',
      ].join('\n'),
    );
    // The same figures as the screen shows.
    await expect(page.locator('.leg-tag')).toHaveText(['+0.56 กม.', '+11.14 กม.']);
    await expect(page.locator('.route-summary-value')).toHaveText(['20.0 กม.', '8.3 กม.', '+11.7 กม.']);
  });

  test('the history alone goes to the share sheet with notes and times only', async ({ page, server }) => {
    const docno = firstTrip(server);
    // Must be registered before the sheet opens, since an init script acts only on documents
    // loaded afterwards. The array hangs on window so that later evaluate calls can reach it.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { zavShared: shared });
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => void shared.push(data),
      });
    });
    const sheet = await openSheet(page, server, docno, DemoPeople.driverB.code);
    await sheet.getByRole('button', { name: 'ดูประวัติการเดินทาง' }).click();
    await page.getByRole('button', { name: 'แชร์รายงาน' }).click();
    // Sharing may finish after the click returns, so this polls until one entry is there. The
    // matcher hands back no value, hence the second read.
    const shared = await expect
      .poll(() => page.evaluate(() => Reflect.get(window, 'zavShared') as ShareData[]))
      .toHaveLength(1)
      .then(() => page.evaluate(() => Reflect.get(window, 'zavShared') as ShareData[]));
    const [report] = shared;
    expect(report?.title).toBe(`รายงานการเดินทาง คิวงาน: ${docno}`);
    const lines = report?.text?.split('\n') ?? [];
    // Skips the three lines before the list. Comparing everything after them also proves that no
    // odometer readings, legs or totals follow; times are matched by shape only.
    expect(lines.slice(3)).toEqual([
      'จุดเช็คอินทั้งหมด (4 จุด)',
      ...FIRST_TRIP_NOTES.flatMap((note, k) => [
        `${k + 1}. ${note}`,
        expect.stringMatching(/^ {3}เวลา: \d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      ]),
    ]);
    await expect(page.locator('.message-text')).toHaveCount(0);
  });
});
