/*
 * Runs MapRouteState on small JSON trips with a faked routing server, share sheet, clipboard and
 * log, and checks the legs, colours, totals, map view and report that come out. Constructing the
 * state already starts the routing, so a test awaits state.routed before it reads routed results,
 * and skips the wait when it checks what the constructor settles by itself. Faked replies are
 * chosen by a request's first longitude or by the order of requests, which is why the trips give
 * each leg a different starting longitude. Indices in the expectations count every point of the
 * trip, while marker numbers count only the listed ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../models/json_parse';
import { type TimelinePoint, timelinePointsOf } from '../../../models/timeline_point';
import { FakeClipboard } from '../../../platform/clipboard/fake';
import { FakeHttpClient, type FakeReply } from '../../../platform/http/fake';
import { FakeLog } from '../../../platform/log/fake';
import { FakeShare } from '../../../platform/share/fake';
import { fakeOsrm, requestedCoordinates } from '../../../services/fake_osrm';
import { osrmRoutes } from '../../../services/osrm_route';
import { RouteColors } from './leg_tag';
import { DEFAULT_CENTER, type MapRouteInputs, MapRouteState } from './map_route_state';

const ROOT = 'https://osrm.test';
/**
 * The note that makes a point automatic. THREE_POINTS wraps it in spaces and the point is still
 * left out of the list, so surrounding blanks do not matter.
 */
const AUTO = 'พิกัดอ้างอิงอัตโนมัติ';

const points = (json: string): TimelinePoint[] => timelinePointsOf(parseJson(json));

/** Routed metres by the longitude of a request's first point, so each leg has its own length. */
const byFirstLng = (table: Record<number, number>) => (coordinates: number[][]) =>
  table[coordinates[0]?.[0] ?? 0] ?? 1000;

/**
 * The default handler answers 1000 m for every request, so a test that gives no handler gets legs
 * of 1 km. Overrides reach the inputs only, not the faked services. Routing is already under way
 * when this returns.
 */
function open(json: string, handler = fakeOsrm(() => 1000), overrides: Partial<MapRouteInputs> = {}) {
  const http = new FakeHttpClient().route(ROOT, handler);
  const sheets: [TimelinePoint, number, number][] = [];
  const said: string[] = [];
  const share = new FakeShare();
  const clipboard = new FakeClipboard();
  const log = new FakeLog();
  const state = new MapRouteState(
    {
      routes: osrmRoutes(http, ROOT),
      showMarkerSheet: (p, n, c) => sheets.push([p, n, c]),
      share,
      clipboard,
      log,
      say: (text) => said.push(text),
    },
    {
      docno: 'CB6900001',
      vehicleTitle: 'รถตู้ ฮข-1234',
      timelinePoints: points(json),
      actualDistanceKm: 0,
      canViewMap: true,
      ...overrides,
    },
  );
  return { state, http, sheets, said, share, clipboard, log };
}

/** A map that records what the screen asks of it. */
function recordingMap() {
  // Moves and whole-trip requests share one array, so a test can check their order relative to
  // each other.
  const asked: unknown[] = [];
  return {
    asked,
    map: {
      moveTo: (position: unknown, zoom: number) => asked.push(['move', position, zoom]),
      showTrip: (view: unknown) => asked.push(['trip', view]),
    },
  };
}

// Readings 1000, 1040 and 1100; an automatic point inside the second leg; one point without a position.
const THREE_POINTS = `[
  {"mileage": 1000, "lat": 13.7, "lng": 100.0, "note": "ออกจากสำนักงาน", "time": "08:00"},
  {"mileage": "1,040", "lat": 13.8, "lng": 101.0, "note": "ถึงจุดทำภารกิจ"},
  {"mileage": "-", "lat": 13.85, "lng": 101.5, "note": " ${AUTO} "},
  {"mileage": "", "lat": "13.9", "lng": 101.7, "note": "พักรถ"},
  {"mileage": 1100, "lat": 13.9, "lng": 102.0, "note": "กลับถึงสำนักงาน"}
]`;

describe('the legs between odometer readings', () => {
  // The readings sit at indices 0, 1 and 4, which gives two legs. The first is 40 km against 38.5,
  // within its limit of 7.7; the second is 60 km against 80, and its difference of 20 exceeds the
  // limit of 16.
  it('routes each leg, tags it and colours a discrepant leg, all in one final update', async () => {
    const { state, http } = open(THREE_POINTS, fakeOsrm(byFirstLng({ 100: 38_500, 101: 80_000 })));
    // The update that sets the map centre happens inside the constructor, before this
    // subscription, so the single entry expected below is the final one, with both lines already
    // in place.
    const updates: number[] = [];
    state.subscribe(() => updates.push(state.routeLines.length));
    await state.routed;

    // The second request passes through the automatic point at 101.5 but leaves out the point at
    // index 3, whose latitude is a text and so gives no position.
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://osrm.test/route/v1/driving/100.0,13.7;101.0,13.8?overview=full&geometries=geojson',
      'https://osrm.test/route/v1/driving/101.0,13.8;101.5,13.85;102.0,13.9?overview=full&geometries=geojson',
    ]);
    // A tag is filed under the index of the point that ends its leg, hence 1 and 4.
    expect(Object.fromEntries(state.legTags)).toEqual({
      1: { isDiscrepancy: false, isPositive: true, tagText: '+1.50 กม.', statusColor: RouteColors.blue },
      4: { isDiscrepancy: true, isPositive: false, tagText: '-20.00 กม.', statusColor: RouteColors.green },
    });
    // A discrepant leg colours every index from its start to its end, including index 3, which has
    // no position. Index 0 belongs only to the plausible leg and gets no entry.
    expect(Object.fromEntries(state.markerColors)).toEqual({
      1: RouteColors.green,
      2: RouteColors.green,
      3: RouteColors.green,
      4: RouteColors.green,
    });
    expect(state.routeLines.map((l) => [l.color, l.width, l.isDotted, l.points.length])).toEqual([
      [RouteColors.blue, 5, false, 2],
      [RouteColors.green, 5, true, 3],
    ]);
    // Requests carry longitude first; the line handed to the map is back in named lat and lng
    // fields.
    expect(state.routeLines[1]?.points[1]).toEqual({ lat: 13.85, lng: 101.5 });
    expect(state.odometerDistanceKm).toBe(100);
    expect(state.mapDistanceKm).toBe(118.5);
    // The odometer total of 100 km less the routed total of 38.5 + 80 = 118.5 km.
    expect(state.differenceKm).toBeCloseTo(-18.5, 10);
    expect(state.isLoading).toBe(false);
    expect(updates).toEqual([2]);
    expect(state.mapCenter).toEqual({ lat: 13.7, lng: 100.0 });
  });

  // Index 3 is the third list entry and keeps number 3 without getting a marker, so the markers
  // run 1, 2, 4 and still match the list. Counting only the drawn markers would break that match.
  it('numbers markers as the list does: automatic points are left out, a point without a position keeps its number', async () => {
    const { state, sheets } = open(THREE_POINTS, fakeOsrm(byFirstLng({ 100: 38_500, 101: 80_000 })));
    await state.routed;
    expect(state.displayEntries.map((e) => e.realIndex)).toEqual([0, 1, 3, 4]);
    expect(state.markers.map((m) => [m.number, m.color])).toEqual([
      [1, RouteColors.blue],
      [2, RouteColors.green],
      [4, RouteColors.green],
    ]);
    // The third marker belongs to the point at index 4. Its tap must pass on the number and colour
    // fixed when the marker was built.
    state.markers[2]?.onTap();
    expect(sheets.map(([p, n, c]) => [p.note, n, c])).toEqual([['กลับถึงสำนักงาน', 4, RouteColors.green]]);
  });

  // The first leg is 30 km against 10, so red goes on indices 0 and 1. The second is 1 km against
  // 20, so green goes on 1 and 2. Legs are handled in trip order, and the later write replaces the
  // colour at index 1.
  it('gives a shared point the later leg’s colour when both legs are discrepant', async () => {
    const json = `[{"mileage": 100, "lat": 1.0, "lng": 1.0}, {"mileage": 130, "lat": 1.0, "lng": 2.0},
      {"mileage": 131, "lat": 1.0, "lng": 3.0}]`;
    const { state } = open(json, fakeOsrm(byFirstLng({ 1: 10_000, 2: 20_000 })));
    await state.routed;
    expect(Object.fromEntries(state.markerColors)).toEqual({
      0: RouteColors.red,
      1: RouteColors.green,
      2: RouteColors.green,
    });
  });

  it('sends the leg requests strictly one after another', async () => {
    let inFlight = 0;
    let most = 0;
    const osrm = fakeOsrm(() => 1000);
    const { state, http } = open(
      `[{"mileage": 1, "lat": 1.0, "lng": 1.0}, {"mileage": 2, "lat": 1.0, "lng": 2.0},
        {"mileage": 3, "lat": 1.0, "lng": 3.0}, {"mileage": 4, "lat": 1.0, "lng": 4.0}]`,
      async (request) => {
        // Counts the request before the short wait and releases it afterwards. Legs sent side by
        // side would overlap during the wait and push the highest count above 1.
        most = Math.max(most, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 2));
        inFlight--;
        return osrm(request);
      },
    );
    await state.routed;
    expect(http.requests).toHaveLength(3);
    expect(most).toBe(1);
  });

  // Holds back the second reply while the first leg is already answered. The first leg's line and
  // tag then exist only inside the running computation and must not show on the state.
  it('shows nothing of the result before the last leg has answered', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const osrm = fakeOsrm(() => 1000);
    let sent = 0;
    const { state, http } = open(THREE_POINTS, async (request) => {
      if (++sent === 2) await gate;
      return osrm(request);
    });
    // Waiting for the second request proves that the first leg has been dealt with, since the legs
    // are sent in turn.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(state.routeLines).toEqual([]);
    expect(state.legTags.size).toBe(0);
    expect(state.isLoading).toBe(true);
    release();
    await state.routed;
    expect(state.routeLines).toHaveLength(2);
  });

  // The last column is the distance in km that the failed leg still adds to the total. A reply
  // with a distance but no line counts as failed, yet its 5000 m are kept: 38.5 + 5 = 43.5 km.
  const badReplies: [string, FakeReply, number][] = [
    ['a refusal', { status: 400, json: { code: 'TooBig' } }, 0],
    ['a broken body', { status: 200, text: '{"routes": [' }, 0],
    ['a route without its line', { status: 200, json: { routes: [{ distance: 5000 }] } }, 5],
    ['a lost connection', { fail: 'offline' }, 0],
  ];
  it.each(badReplies)('skips only the leg that got %s', async (_name, reply, keptKm) => {
    const { state } = open(
      THREE_POINTS,
      fakeOsrm(byFirstLng({ 100: 38_500 }), (coordinates) =>
        coordinates[0]?.[0] === 101 ? reply : undefined,
      ),
    );
    await state.routed;
    // The failed leg leaves no tag, and the remaining leg is plausible, so no point is coloured
    // either.
    expect([...state.legTags.keys()]).toEqual([1]);
    expect(state.markerColors.size).toBe(0);
    expect(state.routeLines).toHaveLength(1);
    expect(state.mapDistanceKm).toBe(38.5 + keptKm);
    expect(state.isLoading).toBe(false);
  });

  // A latitude of 0 gives no position, so the legs 0 to 1 and 1 to 2 have one usable position each
  // and are passed over. Only the leg from index 2 to 3 is asked for.
  it('skips a leg with fewer than two positions without asking for it', async () => {
    const { state, http } =
      open(`[{"mileage": 10, "lat": 1.0, "lng": 1.0}, {"mileage": 20, "lat": 0, "lng": 2.0},
      {"mileage": 30, "lat": 1.0, "lng": 3.0}, {"mileage": 40, "lat": 1.0, "lng": 4.0}]`);
    await state.routed;
    expect(http.requests.map((r) => requestedCoordinates(r))).toEqual([
      [
        [3, 1],
        [4, 1],
      ],
    ]);
    expect([...state.legTags.keys()]).toEqual([3]);
  });

  it('routes a leg of 600 positions in parts and tags it as one leg', async () => {
    // Together with the two readings this makes 600 positions, a thousandth of a degree apart.
    const auto = Array.from(
      { length: 598 },
      (_, i) => `{"lat": 13.0, "lng": ${100 + (i + 1) / 1000}, "note": "${AUTO}"}`,
    );
    const json = `[{"mileage": 5000, "lat": 13.0, "lng": 100.0}, ${auto.join(',')},
      {"mileage": 5060, "lat": 13.0, "lng": 100.6}]`;
    const { state, http } = open(
      json,
      fakeOsrm((coordinates) => (coordinates.length - 1) * 100),
    );
    await state.routed;
    // Each part starts at the position where the one before ended, so six joints are sent twice:
    // 600 + 6 = 606 = 6 × 100 + 6.
    expect(http.requests.map((r) => requestedCoordinates(r).length)).toEqual([
      100, 100, 100, 100, 100, 100, 6,
    ]);
    // The faked server gives 100 m per step between positions. The parts hold 6 × 99 + 5 = 599
    // steps, or 59.9 km, which against 60 km on the odometer leaves +0.10.
    expect(state.mapDistanceKm).toBeCloseTo(59.9, 10);
    expect(state.legTags.get(599)?.tagText).toBe('+0.10 กม.');
    // The joints appear once in the joined line, which therefore has as many points as the leg has
    // positions.
    expect(state.routeLines[0]?.points).toHaveLength(600);
    expect(state.markers.map((m) => m.number)).toEqual([1, 2]);
  });
});

describe('a split leg of which one part fails', () => {
  // The second leg has 250 positions and needs three parts. The first request of the test belongs
  // to the short leg, so failing the third one breaks the long leg at its second part.
  it('is skipped whole: no line, no tag, and none of its parts in the map distance', async () => {
    const auto = Array.from(
      { length: 248 },
      (_, i) => `{"lat": 13.0, "lng": ${100 + (i + 1) / 1000}, "note": "${AUTO}"}`,
    );
    const json = `[{"mileage": 5000, "lat": 13.0, "lng": 99.0}, {"mileage": 5010, "lat": 13.0, "lng": 100.0},
      ${auto.join(',')}, {"mileage": 5040, "lat": 13.0, "lng": 100.249}]`;
    let sent = 0;
    const { state, http } = open(
      json,
      fakeOsrm(
        () => 10_000,
        () => (++sent === 3 ? { fail: 'offline' } : undefined),
      ),
    );
    await state.routed;
    // Once a part has failed, the rest of that leg is not asked for.
    expect(http.requests.map((r) => requestedCoordinates(r).length)).toEqual([2, 100, 100]);
    expect([...state.legTags.keys()]).toEqual([1]);
    expect(state.routeLines).toHaveLength(1);
    // Only the short leg's 10 km count. The long leg's first part was answered with 10 km too, but
    // that is dropped with the leg.
    expect(state.mapDistanceKm).toBe(10);
  });
});

describe('one route through every position when there are fewer than two readings', () => {
  // One reading gives no odometer difference to compare with, so the line is solid blue and no tag
  // is made. The automatic points shape the route although the list shows only the reading.
  it('draws a single blue line through the reading and four automatic points, with no tags', async () => {
    const auto = [1, 2, 3, 4].map((i) => `{"lat": 1.0, "lng": ${i}.5, "note": "${AUTO}"}`);
    const { state, http } = open(
      `[{"mileage": 500, "lat": 1.0, "lng": 1.0}, ${auto.join(',')}]`,
      fakeOsrm(() => 12_300),
    );
    await state.routed;
    expect(http.requests).toHaveLength(1);
    expect(
      requestedCoordinates(http.requests[0] ?? { method: 'GET', url: '', headers: {}, timeoutMs: 0 }),
    ).toHaveLength(5);
    expect(state.routeLines.map((l) => [l.color, l.isDotted, l.points.length])).toEqual([
      [RouteColors.blue, false, 5],
    ]);
    expect(state.legTags.size).toBe(0);
    expect(state.mapDistanceKm).toBe(12.3);
    expect(state.displayEntries).toHaveLength(1);
  });

  // The same rule as for a single leg holds for the whole-trip route: the 4200 m remain in the
  // total although the reply has no usable line.
  it('keeps the distance of a route whose line failed, and draws nothing', async () => {
    const { state } = open(
      '[{"lat": 1.0, "lng": 1.0}, {"lat": 1.0, "lng": 2.0}]',
      fakeOsrm(
        () => 0,
        () => ({ status: 200, json: { routes: [{ distance: 4200, geometry: {} }] } }),
      ),
    );
    await state.routed;
    expect(state.routeLines).toEqual([]);
    expect(state.mapDistanceKm).toBe(4.2);
  });
});

describe('opening without a route computation', () => {
  // Nothing is awaited here because the constructor itself ends the loading. Markers and the
  // trip's own centre are set only by the route computation, so the list stays empty and the
  // centre stays at its default.
  it('sends nothing and stops loading at once when the map may not be viewed', () => {
    const { state, http } = open(
      THREE_POINTS,
      fakeOsrm(() => 1),
      { canViewMap: false },
    );
    expect(state.isLoading).toBe(false);
    expect(http.requests).toEqual([]);
    expect(state.markers).toEqual([]);
    expect(state.mapCenter).toEqual(DEFAULT_CENTER);
  });

  // The map may be viewed here, so the computation does start, but it returns before asking for
  // anything and only ends the loading.
  it('stops loading for an empty trip and keeps the default centre', async () => {
    const { state, http } = open('[]');
    await state.routed;
    expect(state.isLoading).toBe(false);
    expect(http.requests).toEqual([]);
    expect(state.mapCenter).toEqual(DEFAULT_CENTER);
  });

  // Being automatic hides a point from the list and the markers, not from the route.
  it('a trip of automatic points only lists nothing, yet is routed', async () => {
    const { state, http } = open(
      `[{"lat": 1.0, "lng": 1.0, "note": "${AUTO}"}, {"lat": 1.0, "lng": 2.0, "note": "${AUTO}"}]`,
    );
    await state.routed;
    expect(state.displayEntries).toEqual([]);
    expect(http.requests).toHaveLength(1);
    expect(state.markers).toEqual([]);
  });
});

describe('a screen closed while its legs are being routed', () => {
  // Disposing does not cancel the loop: the second leg is still requested after it. The updates
  // that follow have no effect, which is why isLoading keeps the value it had at closing.
  it('routes to the end but changes nothing', async () => {
    const { state, http } = open(THREE_POINTS);
    state.dispose();
    await state.routed;
    expect(http.requests).toHaveLength(2);
    expect(state.routeLines).toEqual([]);
    expect(state.isLoading).toBe(true);
  });
});

describe('the distance by odometer', () => {
  // Only readings above zero count, and the total is the last less the first: 1040.5 - 1000 =
  // 40.5, whatever lies between. With fewer than two readings, or a first one not below the last,
  // the total falls back to actualDistanceKm, 7.5 here. The map is switched off because the
  // constructor works this out without routing.
  it.each<[string, string, number]>([
    [
      'first and last of several readings',
      '[{"mileage": "1,000"}, {"mileage": 1010}, {"mileage": "1040.5"}]',
      40.5,
    ],
    ['one reading only', '[{"mileage": 1000}, {"mileage": "-"}]', 7.5],
    ['a first reading above the last', '[{"mileage": 2000}, {"mileage": 1000}]', 7.5],
    ['equal readings', '[{"mileage": 2000}, {"mileage": 2000}]', 7.5],
    [
      'readings that are words or missing',
      '[{"mileage": "abc"}, {}, {"mileage": 1200}, {"mileage": 1250}]',
      50,
    ],
  ])('%s', (_name, json, km) => {
    const { state } = open(
      json,
      fakeOsrm(() => 1),
      { actualDistanceKm: 7.5, canViewMap: false },
    );
    expect(state.odometerDistanceKm).toBe(km);
  });
});

describe('tapping a list entry', () => {
  // The second tap is on the entry without a position. It makes no request, so it must not
  // displace the move already waiting, and attaching the map then carries out the first tap.
  it('moves the map to its point at zoom 15, even before the map has been drawn', () => {
    const { state } = open(THREE_POINTS);
    const { asked, map } = recordingMap();
    state.focusEntry(state.displayEntries[1] ?? { point: {}, realIndex: -1 });
    state.focusEntry(state.displayEntries[2] ?? { point: {}, realIndex: -1 });
    state.mapController.attach(map);
    expect(asked).toEqual([['move', { lat: 13.8, lng: 101.0 }, 15]]);
  });

  // The entry does have a position; it is canViewMap alone that stops the tap. The map is attached
  // first, so a move would be recorded at once.
  it('does nothing without a map', () => {
    const { state } = open(
      THREE_POINTS,
      fakeOsrm(() => 1),
      { canViewMap: false },
    );
    const { asked, map } = recordingMap();
    state.mapController.attach(map);
    state.focusEntry(state.displayEntries[0] ?? { point: {}, realIndex: -1 });
    expect(asked).toEqual([]);
  });
});

// Longitude steps at the equator: 0.01° is 1.112 km, so 0.0179° is just under 2 km and 0.031° is 3.45 km.
describe('gaps in tracking', () => {
  // The steps between neighbouring positions are 0.0179°, 0.031°, 0.0311° and 0.01°, so only the
  // middle two exceed 2 km. Index 3 has no position, and the third step therefore runs from index
  // 2 to index 4.
  const GAPPED = `[
    {"mileage": 100, "lat": 0.001, "lng": 1.0, "note": "ออก"},
    {"lat": 0.001, "lng": 1.0179, "note": "${AUTO}"},
    {"lat": 0.001, "lng": 1.0489, "note": "${AUTO}"},
    {"note": "เช็คอินไม่มีพิกัด"},
    {"mileage": 110, "lat": 0.001, "lng": 1.08, "note": "ถึง"},
    {"mileage": 120, "lat": 0.001, "lng": 1.09, "note": "กลับ"}
  ]`;

  // The gaps are read before routing ends, since they come from the points alone. Each leg is then
  // still measured as a whole: 10 km against 9 gives +1.00, and 10 against 1.1 gives +8.90.
  it('finds each stretch over 2 km between neighbouring positions of a leg, and leaves the legs as they were', async () => {
    const { state } = open(GAPPED, fakeOsrm(byFirstLng({ 1: 9_000, 1.08: 1_100 })));
    expect(state.gaps.map((g) => [g.fromIndex, g.toIndex, g.km.toFixed(2)])).toEqual([
      [1, 2, '3.45'],
      [2, 4, '3.46'],
    ]);
    await state.routed;
    expect(state.legs.map((leg) => [leg.startIndex, leg.endIndex, leg.routedKm, leg.tag?.tagText])).toEqual([
      [0, 4, 9, '+1.00 กม.'],
      [4, 5, 1.1, '+8.90 กม.'],
    ]);
    expect(state.mapDistanceKm).toBe(10.1);
  });

  // Gaps are searched in the same stretches that are routed. The first trip has no readings, so it
  // is one stretch from end to end; in the second only the leg from index 1 to 2 has a step above
  // 2 km.
  it.each<[string, string]>([
    [
      'fewer than two readings: the whole trip is one stretch',
      '[{"lat": 0.001, "lng": 1.0}, {"lat": 0.001, "lng": 1.03}]',
    ],
    [
      'a gap inside the second of two legs',
      '[{"mileage": 1, "lat": 0.001, "lng": 1.0}, {"mileage": 2, "lat": 0.001, "lng": 1.01}, {"mileage": 3, "lat": 0.001, "lng": 1.04}]',
    ],
  ])('finds one gap with %s', (_name, json) => {
    expect(open(json).state.gaps).toHaveLength(1);
  });

  // A reading without a position splits the trip into two legs with one position each, so the
  // 0.05° between them is not measured. A point before the first reading belongs to no leg, so the
  // long step from it is not counted either.
  it.each<[string, string, Partial<MapRouteInputs>]>([
    [
      'no gap of exactly 2 km or less',
      '[{"mileage": 1, "lat": 0.0, "lng": 1.0}, {"mileage": 2, "lat": 0.0, "lng": 1.0179}]',
      {},
    ],
    [
      'none across a leg end without a position, where no line is drawn either',
      '[{"mileage": 1, "lat": 0.001, "lng": 1.0}, {"mileage": 2}, {"mileage": 3, "lat": 0.001, "lng": 1.05}]',
      {},
    ],
    [
      'none outside any leg',
      '[{"lat": 0.001, "lng": 1.0}, {"mileage": 1, "lat": 0.001, "lng": 1.05}, {"mileage": 2, "lat": 0.001, "lng": 1.051}]',
      {},
    ],
    ['none without the map', GAPPED, { canViewMap: false }],
  ])('%s', (_name, json, overrides) => {
    expect(
      open(
        json,
        fakeOsrm(() => 1000),
        overrides,
      ).state.gaps,
    ).toEqual([]);
  });
});

describe('when routing fails', () => {
  // THREE_POINTS makes two requests. One failure out of two is 'some', two out of two is 'all',
  // and none is null. An oversized body counts as a failure just as a lost connection does.
  it.each<[string, (coordinates: number[][]) => FakeReply | undefined, 'all' | 'some' | null]>([
    ['every leg routed', () => undefined, null],
    [
      'one leg refused',
      (c) => (c[0]?.[0] === 101 ? { status: 400, json: { code: 'TooBig' } } : undefined),
      'some',
    ],
    ['the server unreachable', () => ({ fail: 'offline' }), 'all'],
    ['every reply too big to be a route', () => ({ status: 200, text: 'x'.repeat(5 * 1024 * 1024) }), 'all'],
  ])('with %s it says so', async (_name, reply, failure) => {
    const { state } = open(
      THREE_POINTS,
      fakeOsrm(() => 1000, reply),
    );
    await state.routed;
    expect(state.routingFailure).toBe(failure);
  });

  // The leg has a single position and is left before any request, so both the asked and the failed
  // count are 0. The state tests for no failures first; comparing the two counts first would
  // report 'all'.
  it('does not count a leg skipped for want of positions as a failure', async () => {
    const { state } = open('[{"mileage": 1}, {"mileage": 2, "lat": 1.0, "lng": 1.0}]');
    await state.routed;
    expect(state.routingFailure).toBeNull();
  });
});

describe('the whole trip on the map', () => {
  // The first leg's faked road bends north to latitude 14.2, beyond every recorded point. The view
  // opens with a northern edge of 13.9, taken from the points, and moves to 14.2 when the line
  // joins it.
  it('opens on every position, automatic ones too, and takes in the road lines once routed', async () => {
    const bend = [
      [100.0, 13.7],
      [100.5, 14.2],
      [101.0, 13.8],
    ];
    const { state } = open(
      THREE_POINTS,
      fakeOsrm(
        () => 1000,
        (c) =>
          c[0]?.[0] === 100
            ? { status: 200, json: { routes: [{ distance: 1, geometry: { coordinates: bend } }] } }
            : undefined,
      ),
    );
    expect(state.tripView).toEqual({
      kind: 'fit',
      bounds: { south: 13.7, west: 100.0, north: 13.9, east: 102.0 },
    });
    await state.routed;
    expect(state.tripView).toEqual({
      kind: 'fit',
      bounds: { south: 13.7, west: 100.0, north: 14.2, east: 102.0 },
    });
  });

  // A single position has no extent to fit, so the view centres on it at a fixed zoom. With no
  // position at all the centre is the default one, and hasPositions tells that case apart.
  it('keeps zoom 13 on a trip with one place, and on the default centre without any', () => {
    expect(open('[{"mileage": 5, "note": "ไม่มีพิกัด"}, {"lat": 14.0, "lng": 100.6}]').state.tripView).toEqual({
      kind: 'centre',
      center: { lat: 14.0, lng: 100.6 },
      zoom: 13,
    });
    const { state } = open('[{"mileage": 5}]');
    expect([state.tripView, state.hasPositions]).toEqual([
      { kind: 'centre', center: DEFAULT_CENTER, zoom: 13 },
      false,
    ]);
  });

  // Routing is awaited first because it replaces tripView; after that the view no longer changes
  // and the expected value is the one that was sent. The first request waits for the map and is
  // made on attaching, the later two go straight through.
  it('brings the whole trip back after a move, even when asked before the map is drawn', async () => {
    const { state } = open(THREE_POINTS);
    await state.routed;
    const { asked, map } = recordingMap();
    state.showWholeTrip();
    state.mapController.attach(map);
    state.focusEntry(state.displayEntries[0] ?? { point: {}, realIndex: -1 });
    state.showWholeTrip();
    expect(asked).toEqual([
      ['trip', state.tripView],
      ['move', { lat: 13.7, lng: 100.0 }, 15],
      ['trip', state.tripView],
    ]);
  });
});

describe('sharing the report', () => {
  // Waiting for the route matters: shareReport returns without doing anything while the state is
  // loading. The report names points by their list numbers, so the leg from index 1 to 4 reads 2 →
  // 4, with 60 km against the default 1 km giving +59.00.
  it('hands the report to the share sheet, and copies nothing when it was shared', async () => {
    const { state, share, clipboard, said } = open(THREE_POINTS);
    share.outcome = 'shared';
    await state.routed;
    await state.shareReport();
    expect(share.shared.map((c) => c.title)).toEqual(['รายงานการเดินทาง คิวงาน: CB6900001']);
    expect(share.shared[0]?.text).toContain('ยานพาหนะ: รถตู้ ฮข-1234');
    expect(share.shared[0]?.text).toContain(
      'จุดที่ 2 → 4: ไมล์ต่าง 60.0 กม., ระยะทางในแผนที่ 1.0 กม., ผลต่าง +59.00 กม. (ไมล์มากกว่าแผนที่เกินเกณฑ์)',
    );
    expect([clipboard.text, said, state.isSharing]).toEqual([null, [], false]);
  });

  // The columns are the error copying fails with, the message said, and whether the clipboard
  // holds anything afterwards. The failure is also logged once, while a successful copy logs
  // nothing.
  it.each<[string, Error | null, string, string | null]>([
    [
      'copies it without a share sheet and says so',
      null,
      'คัดลอกรายงานการเดินทางแล้ว นำไปวางในแอปที่ต้องการได้เลย',
      'text',
    ],
    [
      'says so when copying fails too',
      new DOMException('Write permission denied.', 'NotAllowedError'),
      'แชร์หรือคัดลอกรายงานไม่ได้ กรุณาลองใหม่อีกครั้ง',
      null,
    ],
  ])('%s', async (_name, failure, message, copied) => {
    const { state, clipboard, said, log } = open(THREE_POINTS);
    clipboard.failWith = failure;
    await state.routed;
    await state.shareReport();
    expect(said).toEqual([message]);
    expect(clipboard.text === null ? null : 'text').toBe(copied);
    expect(log.withPrefix('Trip report copy failed')).toHaveLength(failure ? 1 : 0);
  });

  // The first call comes while the route is still loading and is dropped, not kept for later. In
  // the second the sheet is closed by the person, which counts as an answer: the report is not
  // copied instead, and no message appears.
  it('says nothing when the person closes the sheet, and shares nothing while the route is computed', async () => {
    const { state, share, clipboard, said } = open(THREE_POINTS);
    share.outcome = 'cancelled';
    await state.shareReport();
    expect(share.shared).toEqual([]);
    await state.routed;
    await state.shareReport();
    expect([clipboard.text, said]).toEqual([null, []]);
  });
});
