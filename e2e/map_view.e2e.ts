/*
 * Checks which part of a trip the map shows, and what the screen says or draws when routing or
 * tracking is incomplete. Two measurements are taken inside the page: the markers lying within the
 * map's area, and the zoom read from the tile addresses. Both change while the map moves and its
 * tiles load, so the tests poll them until they settle. Trips and refused requests are set up
 * before the map opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  entries,
  firstTrip,
  openMap,
  ROUTE,
  ROUTING_FAILED,
  setPoints,
  summaryValue,
  tripWithGap,
} from './route_map';

const routeMap = (page: Page) => page.getByTestId('route-map');

/** The numbers of the markers that lie wholly inside the map's area. */
function markersInView(page: Page): Promise<string[]> {
  return routeMap(page).evaluate((map) => {
    const area = map.getBoundingClientRect();
    return [...map.querySelectorAll('.route-marker')]
      .filter((marker) => {
        const r = marker.getBoundingClientRect();
        // Both rectangles are measured from the browser's viewport and compare directly. A marker
        // cut off by any edge is left out.
        return r.left >= area.left && r.right <= area.right && r.top >= area.top && r.bottom <= area.bottom;
      })
      .map((marker) => marker.textContent ?? '');
  });
}

/** The zoom of the tiles on show, once every loaded tile is of the same zoom. */
function tileZoom(page: Page): Promise<number | null> {
  return routeMap(page)
    .locator('.leaflet-tile-loaded')
    .evaluateAll((tiles) => {
      const zooms = new Set(tiles.map((t) => /\/tiles\/(\d+)\//.exec(t.getAttribute('src') ?? '')?.[1]));
      // During a zoom, tiles of two levels can be present, say 13 and 15, and before loading there
      // are none. Both cases give null, so a polling caller tries again.
      return zooms.size === 1 ? Number([...zooms][0]) : null;
    });
}

/**
 * Waits for the routing to end and for a first tile to be drawn. The view may still be settling
 * after that.
 */
async function loaded(page: Page): Promise<void> {
  await expect(page.locator('.route-map-loading')).toHaveCount(0);
  await expect(routeMap(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
}

test.describe('the route map’s first view', () => {
  for (const [name, width, height] of [
    ['phone', 393, 851],
    ['small phone', 360, 640],
    ['landscape phone', 851, 393],
    ['PC', 1280, 800],
  ] as const) {
    test(`shows every marker of the trip at once on a ${name} (${width}×${height})`, async ({
      page,
      server,
    }) => {
      // The size is set before the map opens, so that its first view is fitted to this screen and
      // not to a later resize.
      await page.setViewportSize({ width, height });
      await openMap(page, server, firstTrip(server));
      await loaded(page);
      await expect.poll(() => markersInView(page)).toEqual(['1', '2', '3', '4']);
      await expect(page.getByRole('button', { name: 'ดูทั้งเส้นทาง' })).toBeVisible();
      await page.screenshot({ path: `test-results/map-first-view-${width}x${height}.png` });
    });
  }

  test('comes no closer than zoom 17 to a short trip, and keeps zoom 13 on a single point', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    // 100 m apart: fitting them alone would zoom in to the tile server's limit.
    setPoints(server, docno, [
      [50_000, 13.75, 100.5, 'ออกจากสำนักงาน'],
      [50_001, 13.7509, 100.5, 'ถึงจุดทำภารกิจ'],
    ]);
    await openMap(page, server, docno);
    await loaded(page);
    // The limit applies after fitting: two points 0.0009° of latitude apart would allow a closer
    // view.
    await expect.poll(() => tileZoom(page)).toBe(17);
    await expect.poll(() => markersInView(page)).toEqual(['1', '2']);

    setPoints(server, docno, [[50_000, 13.75, 100.5, 'ออกจากสำนักงาน']]);
    // The points were changed behind the client's back, so it is reloaded to fetch them. The next
    // line waits for a booking to appear, as openMap needs one to open.
    await page.reload();
    await page.locator('.booking-bar, [role=cell] [role=button]').first().waitFor();
    await openMap(page, server, docno);
    await loaded(page);
    // A single point has no extent to fit, so a fixed zoom is used.
    await expect.poll(() => tileZoom(page)).toBe(13);
    await expect.poll(() => markersInView(page)).toEqual(['1']);
  });

  test('"ดูทั้งเส้นทาง" brings the whole trip back after the map was moved', async ({ page, server }) => {
    await openMap(page, server, firstTrip(server));
    await loaded(page);
    await entries(page).nth(2).getByRole('button').click();
    await expect.poll(() => tileZoom(page)).toBe(15);
    const box = await routeMap(page).boundingBox();
    if (!box) throw new Error('no map');
    // Leaflet zooms about the pointer. With the pointer at the centre, where point 3 now lies,
    // that point stays in view while the others leave it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    // Proves that the map really moved away; otherwise the button could do nothing and the last
    // check would still pass.
    await expect.poll(() => markersInView(page)).toEqual(['3']);

    await page.getByRole('button', { name: 'ดูทั้งเส้นทาง' }).click();
    await expect.poll(() => markersInView(page)).toEqual(['1', '2', '3', '4']);
  });
});

test.describe('when the routing server fails', () => {
  test('a refusal of every leg says that the road lines and the map distance could not be computed', async ({
    page,
    server,
  }) => {
    // Here the server is reached and answers with an error status, and the screen must say the
    // same as when there is no connection.
    await page.route(`**${ROUTE}**`, (route) => route.fulfill({ status: 400, json: { code: 'TooBig' } }));
    await openMap(page, server, firstTrip(server));
    await expect(page.locator('.route-map-loading')).toHaveCount(0);
    await expect(summaryValue(page, 'ระยะทางในแผนที่')).toHaveText('-');
    await expect(page.locator('.route-failure')).toHaveText(ROUTING_FAILED);
    // The status role makes this a live region, so a screen reader announces the failure too.
    await expect(page.getByRole('status').filter({ hasText: ROUTING_FAILED })).toBeVisible();
    await page.screenshot({ path: 'test-results/map-routing-failed.png' });
  });

  test('a refusal of one leg says that the map distance leaves it out', async ({ page, server }) => {
    // Counts the routing requests so that just the second is refused. The others go through
    // fallback, which hands them to any handler registered earlier instead of straight to the
    // network.
    let asked = 0;
    await page.route(`**${ROUTE}**`, (route) =>
      ++asked === 2 ? route.fulfill({ status: 400, json: { code: 'NoRoute' } }) : route.fallback(),
    );
    await openMap(page, server, firstTrip(server));
    await expect(page.locator('.route-map-loading')).toHaveCount(0);
    // The refused second leg has no tag, and the legs on either side keep theirs.
    await expect(entries(page).locator('.leg-tag')).toHaveText(['+1.08 กม.', '+15.66 กม.']);
    await expect(page.locator('.route-failure')).toHaveText(
      'คำนวณเส้นทางตามถนนได้ไม่ครบทุกช่วง ระยะทางในแผนที่จึงไม่รวมช่วงที่คำนวณไม่ได้',
    );
  });
});

test.describe('gaps in tracking', () => {
  test('a stretch of 3.4 km without automatic positions is a grey dashed line and a row of the list', async ({
    page,
    server,
  }) => {
    const docno = firstTrip(server);
    // The gap lies inside the first leg; the second leg is 0.008° (0.86 km) further east.
    setPoints(
      server,
      docno,
      tripWithGap([50_008, 13.7, 100.4689, 'ถึงจุดทำภารกิจ'], [50_009, 13.7, 100.4769, 'กลับถึงสำนักงาน']),
    );
    await openMap(page, server, docno);
    await loaded(page);

    // Gap lines have a class of their own, so they do not add to the count of leg lines below.
    const gaps = routeMap(page).locator('path.route-gap-line');
    await expect(gaps).toHaveCount(1);
    await expect(gaps).toHaveAttribute('stroke-dasharray', '6 10');
    await expect(gaps).toHaveCSS('stroke', 'rgb(100, 116, 139)');
    // An entry's text starts with its badge number, run together with the note. The gap row has no
    // number and stands between the two check-ins it separates.
    await expect(page.locator('.checkin-list > li')).toHaveText([
      /^1ออกจากสำนักงาน/,
      'ไม่มีพิกัดอัตโนมัติช่วง 3.4 กม.',
      /^2ถึงจุดทำภารกิจ/,
      /^3กลับถึงสำนักงาน/,
    ]);
    // The leg is routed and checked through the gap as before: 0.0689° is 7.44 km of road.
    await expect(entries(page).locator('.leg-tag')).toHaveText(['+0.56 กม.', '+0.14 กม.']);
    // 7.44 + 0.86 = 8.30 km: the stretch without positions counts towards the distance.
    await expect(summaryValue(page, 'ระยะทางในแผนที่')).toHaveText('8.3 กม.');
    await expect(routeMap(page).locator('path.route-line')).toHaveCount(2);
    // The list has four rows, but the heading counts the check-ins and leaves the gap out.
    await expect(page.getByRole('heading', { name: 'จุดเช็คอินทั้งหมด (3 จุด)' })).toBeVisible();
    await page.screenshot({ path: 'test-results/map-gap.png' });
  });
});
