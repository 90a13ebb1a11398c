/*
 * Drives a booking's route map in a browser and compares what it draws with the trip held by the
 * server. A test prepares the trip, or replaces a reply, and then opens the map through the
 * booking sheet, reached from the calendar or the history. Network listeners note what was asked
 * for, so a test can tell what was routed as well as what was shown. They and the replaced replies
 * must be in place before the client acts, because Playwright does not report requests that have
 * already gone out.
 */
import { DemoPeople, expect, openClient, test } from './fixtures';
import {
  AUTO,
  badgeColors,
  entries,
  FIRST_TRIP_NOTES,
  firstTrip,
  moveToFreeDay,
  openMap,
  openSheet,
  type Point,
  ROUTE,
  ROUTING_FAILED,
  serveRawPoints,
  setPoints,
  summaryValue,
} from './route_map';

test.describe('route map', () => {
  test('a finished trip shows its numbered markers, checked lines, tags and totals', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    const routeRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(ROUTE)) routeRequests.push(r.url());
    });
    await openMap(page, server, docno);

    // Legs: +1.08 plausible, -8.57 short on the odometer, +15.66 long.
    await expect(page.locator('.route-map-loading')).toHaveCount(0);
    // Four check-ins make three legs, with one request for each. This check does not retry, so it
    // has to follow the wait for the loading sign to go.
    expect(routeRequests).toHaveLength(3);
    // Coordinates go out as longitude,latitude, the reverse of the order in which the tests write
    // their points. Swapping them would ask for a route somewhere else entirely.
    expect(routeRequests[0]).toMatch(
      /driving\/100\.5018,13\.75635;100\.4964,13\.7589;.*\?overview=full&geometries=geojson$/,
    );
    // The last reading less the first: 45,316 - 45,210 = 106 km.
    await expect(summaryValue(page, 'ระยะทางจากไมล์จริง')).toHaveText('106.0 กม.');
    await expect(summaryValue(page, 'ระยะทางในแผนที่')).toHaveText('97.8 กม.');
    // 106.0 - 97.8 = 8.2, which is also the sum of the leg tags: 1.08 - 8.57 + 15.66 = 8.17. A
    // total that disagreed with the tags would show here.
    await expect(summaryValue(page, 'ผลต่างรวมสะสม')).toHaveText('+8.2 กม.');
    await expect(summaryValue(page, 'ผลต่างรวมสะสม')).toHaveCSS('color', 'rgb(221, 75, 57)');

    await expect(page.getByRole('heading', { name: 'จุดเช็คอินทั้งหมด (4 จุด)' })).toBeVisible();
    await expect(entries(page).locator('.checkin-note')).toHaveText(FIRST_TRIP_NOTES);
    await expect(entries(page).locator('.checkin-mileage')).toHaveText([
      'ไมล์: 45,210 กม.',
      'ไมล์: 45,260 กม.',
      'ไมล์: 45,265 กม.',
      'ไมล์: 45,316 กม.',
    ]);
    // A tag is the odometer's distance less the road's. The second leg reads 45,265 - 45,260 = 5
    // km against 13.57 km of road, hence -8.57.
    await expect(entries(page).locator('.leg-tag')).toHaveText(['+1.08 กม.', '-8.57 กม.', '+15.66 กม.']);
    // A tag belongs to the entry that ends its leg, so the start has none.
    await expect(entries(page).nth(0).locator('.leg-tag')).toHaveCount(0);
    // Tracking lost its signal once on the way back, between the fuel stop and the office.
    await expect(page.locator('.checkin-list > li').nth(3)).toHaveText('ไม่มีพิกัดอัตโนมัติช่วง 7.3 กม.');
    // The list's direct children hold the gap rows as well as the check-ins, which is why the gap
    // stands at index 3, after three entries. This makes sure that it is the sole one.
    await expect(page.locator('.checkin-gap')).toHaveCount(1);
    // The start keeps blue; the short leg's points go green, then the long leg's red.
    expect(await badgeColors(page)).toEqual([
      'rgb(60, 141, 188)',
      'rgb(0, 166, 90)',
      'rgb(221, 75, 57)',
      'rgb(221, 75, 57)',
    ]);

    const map = page.getByTestId('route-map');
    await expect(map.locator('.route-marker')).toHaveText(['1', '2', '3', '4']);
    const lines = map.locator('path.route-line');
    await expect(lines).toHaveCount(3);
    // The line colours are the badge colours in hexadecimal: #3c8dbc is rgb(60, 141, 188), #00a65a
    // is rgb(0, 166, 90) and #dd4b39 is rgb(221, 75, 57).
    await expect(lines.nth(0)).toHaveAttribute('stroke', '#3c8dbc');
    // The pattern needs at least one character, so this passes when the attribute is absent or
    // empty: a plausible leg is drawn solid.
    await expect(lines.nth(0)).not.toHaveAttribute('stroke-dasharray', /./);
    await expect(lines.nth(1)).toHaveAttribute('stroke', '#00a65a');
    await expect(lines.nth(1)).toHaveAttribute('stroke-dasharray', '1 10');
    await expect(lines.nth(2)).toHaveAttribute('stroke', '#dd4b39');
    await expect(lines.nth(2)).toHaveAttribute('stroke-linecap', 'round');
    // Leaflet sets this class on a tile once its image has arrived, so this shows that tiles were
    // really drawn and not merely requested.
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // The zoom is the one that fits the whole trip (map_view.e2e.ts checks the view itself).
    await expect(map.locator('.leaflet-tile').first()).toHaveAttribute(
      'src',
      /\/stand-in\/tiles\/\d+\/\d+\/\d+\.png$/,
    );
    await expect(map.getByText('© OpenStreetMap contributors')).toBeVisible();
    // The zoom controls carry Thai names, for screen readers and as tooltips.
    for (const name of ['ซูมเข้า', 'ซูมออก'])
      await expect(map.getByRole('button', { name, exact: true })).toHaveAttribute('title', name);

    // A marker opens its sheet; the back action closes the sheet, then the map, then the booking sheet.
    await entries(page).nth(2).getByRole('button').click();
    // The tap on the third entry has just centred the map there, which keeps the marker within
    // reach. hasText matches part of a text, and "3" is unambiguous while the markers run from 1
    // to 4.
    await map.locator('.route-marker', { hasText: '3' }).click();
    const detail = page.getByRole('dialog', { name: 'รายละเอียดจุด' });
    await expect(detail.locator('.marker-sheet-note')).toHaveText('พักรถเติมน้ำมัน');
    await expect(detail.locator('.marker-sheet-mileage')).toHaveText('45,265 กม.');
    // Point 3 ends the short leg and starts the long one. The later leg decides its colour, so the
    // badge is red and not green.
    await expect(detail.locator('.checkin-badge')).toHaveCSS('background-color', 'rgb(221, 75, 57)');
    await page.screenshot({ path: 'test-results/map-marker-sheet.png' });
    await page.goBack();
    await expect(detail).toHaveCount(0);
    await expect(page.getByRole('heading', { name: `คิวงาน: ${docno}` })).toBeVisible();
  });

  test('calendar → sheet → map: back closes the map, the sheet is still open and live, back again closes it', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    const sheet = await openMap(page, server, docno);
    // The map covers the sheet; the page beneath cannot be reached.
    await expect(sheet).toBeHidden();
    // The first closing uses the map's own button and the second, further down, the browser's
    // back. Both must lead to the same open sheet.
    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await expect(page.getByRole('heading', { name: `คิวงาน: ${docno}` })).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' }).click();
    await expect(page.getByRole('heading', { name: `คิวงาน: ${docno}` })).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeVisible();
    // The map has by now been opened twice and closed twice. One more step back must close the
    // sheet, so neither closing may leave an extra history entry behind.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
  });

  test('history → sheet → map: each back closes the top one, the map, then the sheet, then the history', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    // The trip is changed on the server before the client opens, so that the client's first load
    // already sees it.
    moveToFreeDay(server, docno);
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await page.getByRole('button', { name: 'ประวัติการแจ้งเตือน / ประกาศ' }).first().click();
    const history = page.getByRole('heading', { name: 'การแจ้งเตือนและประกาศ' });
    await page.getByRole('searchbox', { name: 'ค้นหาประกาศหรือข้อความ...' }).fill(docno);
    await page.locator('.announcement-item').first().click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    // Opened with the queue number alone, the sheet learns from its look-up that the map may be viewed.
    await sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' }).click();
    // This is the map screen's heading, which carries the queue number, and not the drawn map
    // itself.
    const map = page.getByRole('heading', { name: `คิวงาน: ${docno}` });
    await expect(map).toBeVisible();
    await expect(page.locator('.leg-tag')).toHaveText(['+1.08 กม.', '-8.57 กม.', '+15.66 กม.']);
    // Both lower layers are hidden but not discarded: the steps back below find them again without
    // opening anything.
    await expect(sheet).toBeHidden();
    await expect(history).toBeHidden();

    await page.goBack();
    await expect(map).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('รับส่งคณะกรรมการตรวจประเมินคุณภาพการศึกษา')).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(history).toBeVisible();
    await page.goBack();
    await expect(history).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
  });

  test('a leg of 600 points goes out in parts, is drawn whole and tagged', async ({ page, server }) => {
    const docno = firstTrip(server);
    const points: Point[] = [[50_000, 13.7, 100.4, 'ออกจากสำนักงาน']];
    // An automatic point has "-" for its mileage. With 598 of them between two check-ins the trip
    // has 600 points but a single leg, since legs run between check-ins.
    for (let i = 1; i <= 598; i++) points.push(['-', 13.7, 100.4 + i * 0.0005, AUTO]);
    points.push([50_035, 13.7, 100.4 + 599 * 0.0005, 'ถึงจุดทำภารกิจ']);
    setPoints(server, docno, points);
    const sizes: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes(ROUTE))
        sizes.push(new URL(r.url()).pathname.split('/').at(-1)?.split(';').length ?? 0);
    });
    await openMap(page, server, docno);
    await expect(page.locator('.route-map-loading')).toHaveCount(0);
    // The sizes add up to 606 for 600 points because neighbouring parts share a point at each of
    // the six joins: 100, then five times 99 new ones, makes 595, and the last part brings 5 more
    // plus the shared one. Without the shared point the stretch between two parts would go
    // unmeasured.
    expect(sizes).toEqual([100, 100, 100, 100, 100, 100, 6]);
    // 599 steps of 0.0005° of longitude at 13.7° north: 32.346 km, 2.654 km under the odometer.
    await expect(summaryValue(page, 'ระยะทางในแผนที่')).toHaveText('32.3 กม.');
    await expect(entries(page).locator('.leg-tag')).toHaveText(['+2.65 กม.']);
    // The seven replies are joined into one line for the leg.
    await expect(page.getByTestId('route-map').locator('path.route-line')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'จุดเช็คอินทั้งหมด (2 จุด)' })).toBeVisible();
  });

  test('someone who may not view the map sees the history alone, and nothing is routed', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    // The prefix covers the map tiles as well as the routes, so a count of zero means that no map
    // was loaded in the background either.
    let routed = 0;
    page.on('request', (r) => {
      if (r.url().includes('/stand-in/')) routed++;
    });
    // The server's replies are examined themselves, because a client that received the positions
    // and merely hid them would look the same on screen.
    const sentPoints: Record<string, unknown>[][] = [];
    page.on('response', async (r) => {
      if (!r.url().includes('api_car_calendar.php') || r.status() !== 200) return;
      const events: { extendedProps?: { docno?: string; timeline_points?: Record<string, unknown>[] } }[] =
        await r.json();
      // The feed lists other bookings too, so the trip is picked out by its queue number. A feed
      // fetched more than once adds one list per reply, and each is checked.
      const trip = events.find((e) => e.extendedProps?.docno === docno);
      if (trip?.extendedProps?.timeline_points) sentPoints.push(trip.extendedProps.timeline_points);
    });
    const sheet = await openSheet(page, server, docno, DemoPeople.driverB.code);
    await sheet.getByRole('button', { name: 'ดูประวัติการเดินทาง' }).click();
    await expect(page.getByRole('heading', { name: `คิวงาน: ${docno}` })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'จุดเช็คอินทั้งหมด (4 จุด)' })).toBeVisible();
    // The server sends this person the trip's points without their positions; the history
    // still lists every point's note and time.
    expect(sentPoints.length).toBeGreaterThan(0);
    for (const list of sentPoints) {
      // More than four points means that the automatic ones are in the reply too, so the check for
      // positions covers them and cannot pass on an empty list.
      expect(list.length).toBeGreaterThan(4);
      // "in" looks for the key itself, so a position sent as null would fail as well.
      expect(list.some((point) => 'lat' in point || 'lng' in point)).toBe(false);
    }
    await expect(entries(page).locator('.checkin-note')).toHaveText(FIRST_TRIP_NOTES);
    // The date is left open and the clock times are fixed. An array here also demands exactly four
    // entries in this order.
    await expect(entries(page).locator('.checkin-time')).toHaveText([
      /^\d{2}\/\d{2}\/\d{4} 08:00$/,
      /^\d{2}\/\d{2}\/\d{4} 09:15$/,
      /^\d{2}\/\d{2}\/\d{4} 13:15$/,
      /^\d{2}\/\d{2}\/\d{4} 14:32$/,
    ]);
    await expect(page.getByTestId('route-map')).toHaveCount(0);
    await expect(page.locator('.route-summary')).toHaveCount(0);
    await expect(entries(page).locator('.checkin-mileage')).toHaveCount(0);
    await expect(entries(page).locator('.leg-tag')).toHaveCount(0);
    await expect(entries(page).locator('button')).toHaveCount(0);
    // Without routed legs there is nothing to judge, so all four badges keep the starting blue.
    expect(await badgeColors(page)).toEqual(Array(4).fill('rgb(60, 141, 188)'));
    await page.screenshot({ path: 'test-results/map-history-only.png' });
    // Read last, after the whole history has been shown, because a plain value is not checked
    // again.
    expect(routed).toBe(0);
  });

  test('a trip without points shows the empty text, no map distance and 0 points', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    setPoints(server, docno, []);
    await openMap(page, server, docno);
    await expect(page.getByText('ยังไม่มีประวัติการบันทึกพิกัด GPS สำหรับคิวงานนี้')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'จุดเช็คอินทั้งหมด (0 จุด)' })).toBeVisible();
    // Without readings the distance is unknown, which "-" says; "0.0" would claim a trip that went
    // nowhere.
    await expect(summaryValue(page, 'ระยะทางจากไมล์จริง')).toHaveText('-');
    await expect(summaryValue(page, 'ระยะทางในแผนที่')).toHaveText('-');
    await expect(summaryValue(page, 'ผลต่างรวมสะสม')).toHaveText('-');
    await expect(page.locator('.route-map-loading')).toHaveCount(0);
  });

  test('with the routing server unreachable the map has no lines and "-" for its distance, and the list stays', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    // Aborting gives the client a network error and no HTTP reply at all, unlike a server that
    // answers with a refusal.
    await page.route(`**${ROUTE}**`, (route) => route.abort('connectionrefused'));
    await openMap(page, server, docno);
    await expect(page.locator('.route-map-loading')).toHaveCount(0);
    // The odometer total needs no routing and survives the failure. The difference needs both
    // distances, so it falls back to "-" with the map's.
    await expect(summaryValue(page, 'ระยะทางจากไมล์จริง')).toHaveText('106.0 กม.');
    await expect(summaryValue(page, 'ระยะทางในแผนที่')).toHaveText('-');
    await expect(summaryValue(page, 'ผลต่างรวมสะสม')).toHaveText('-');
    await expect(page.locator('.route-failure')).toHaveText(ROUTING_FAILED);
    await expect(page.getByTestId('route-map').locator('path.route-line')).toHaveCount(0);
    await expect(page.getByTestId('route-map').locator('.route-marker')).toHaveCount(4);
    await expect(entries(page)).toHaveCount(4);
    await expect(entries(page).locator('.leg-tag')).toHaveCount(0);
  });

  test('points of the wrong types never break the screen; tapping an entry centres the map on it', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    // The first and last points are usable; those between have text for numbers, a bare number for
    // a point, or values of other types. Each must still give an entry, so that the numbering
    // holds.
    await serveRawPoints(page, docno, [
      { mileage: '1,000', lat: 13.75, lng: 100.5, note: 'ออก', time: 815 },
      { mileage: 'abc', lat: '13.8', lng: 100.6, note: 'พิกัดเป็นข้อความ', time: null, created_at: ' 09:00 ' },
      7,
      { mileage: [1], lat: true, lng: {}, note: null, time: ['x'] },
      { mileage: 1040, lat: 13.9, lng: 100.7, note: 'ถึง' },
    ]);
    await openMap(page, server, docno);
    await expect(page.locator('.route-map-loading')).toHaveCount(0);
    await expect(entries(page).locator('.checkin-note')).toHaveText(['ออก', 'พิกัดเป็นข้อความ', '-', '-', 'ถึง']);
    // A number is shown as it is. For the second point time is null, so created_at steps in with
    // its spaces trimmed. The others have no usable time and stay blank.
    await expect(entries(page).locator('.checkin-time')).toHaveText(['815', '09:00', '', '', '']);
    // A latitude given as text does not count as a position, so points 2 to 4 get no marker. The
    // last keeps number 5, its place in the list, so that marker and entry agree.
    await expect(page.getByTestId('route-map').locator('.route-marker')).toHaveText(['1', '5']);
    await expect(entries(page).locator('.checkin-mileage')).toHaveText(['ไมล์: 1,000 กม.', 'ไมล์: 1,040 กม.']);
    // Without a position there is nothing to centre on, so the entry cannot be tapped.
    await expect(entries(page).nth(1).locator('button')).toHaveCount(0);
    await entries(page).nth(4).getByRole('button').click();
    await expect(page.locator('.leaflet-tile').first()).toHaveAttribute('src', /\/tiles\/15\//);
    await page.screenshot({ path: 'test-results/map-focused.png' });
  });
});
