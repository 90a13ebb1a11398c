/*
 * Exercises URL building, splitting and fetching of road routes against a scripted HTTP client, so
 * no test touches a network. The first two groups call the pure helpers directly; the last drives
 * `fetchRoute`, where those helpers, the request and the reply reader work together. Each fetch
 * test builds its own client, registers a reply for `ROOT` and then compares the whole outcome,
 * because a failure may still carry a distance.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../models/timeline_point';
import { FakeHttpClient, type FakeReply } from '../platform/http/fake';
import { fakeOsrm, requestedCoordinates } from './fake_osrm';
import { chunkPositions, fetchRoute, OSRM_TIMEOUT_MS, routeUrl } from './osrm_route';

const ROOT = 'https://osrm.test';
const A = { lat: 13.7563, lng: 100.5018 };
/**
 * The whole-number longitude makes the URL test show that 100 is written as "100.0".
 */
const B = { lat: 13.8, lng: 100.0 };
const C = { lat: 14.0, lng: 99.9 };

/** A straight run of `n` distinct positions. */
const run = (n: number): LatLng[] =>
  Array.from({ length: n }, (_, i) => ({ lat: 13 + i / 1000, lng: 100 + i / 1000 }));

const utf8 = new TextEncoder();

describe('routeUrl', () => {
  it('puts longitude first, shortest coordinate texts with a point, joined by ";"', () => {
    // Latitude and longitude are swapped on the way out: A holds lat 13.7563 and lng 100.5018, and
    // the text begins with 100.5018.
    expect(routeUrl(ROOT, [A, B, { lat: -7.25, lng: 112 }])).toBe(
      'https://osrm.test/route/v1/driving/100.5018,13.7563;100.0,13.8;112.0,-7.25?overview=full&geometries=geojson',
    );
    // JavaScript itself would print 1e-7 with an exponent; the URL must spell it out as 0.0000001.
    // The sum 0.1 + 0.2 keeps all its digits, so nothing is rounded.
    expect(routeUrl(ROOT, [{ lat: 0.1 + 0.2, lng: 1e-7 }, A])).toBe(
      'https://osrm.test/route/v1/driving/0.0000001,0.30000000000000004;100.5018,13.7563?overview=full&geometries=geojson',
    );
  });
});

// A full run advances by 99, not 100, because its last position opens the next one. For 250 the
// starts are 0, 99 and 198, and the last run holds 198 to 249, which is 52. For 199 the second run
// ends on position 198, and no run of a single point follows.
describe('chunkPositions', () => {
  it.each<[number, number[]]>([
    [2, [2]],
    [100, [100]],
    [101, [100, 2]],
    [199, [100, 100]],
    [250, [100, 100, 52]],
    [600, [100, 100, 100, 100, 100, 100, 6]],
  ])('%i positions go out as runs of %j, each starting where the last ended', (n, sizes) => {
    // Each position equals its own index, so a gap or a swap shows up directly in the values.
    const positions = Array.from({ length: n }, (_, i) => i);
    const chunks = chunkPositions(positions);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    chunks.forEach((chunk, i) => {
      if (i > 0) expect(chunk[0]).toBe(chunks[i - 1]?.at(-1));
    });
    // The set drops the repeated joints and keeps first-seen order, so equality proves that no
    // position is lost or moved.
    expect([...new Set(chunks.flat())]).toEqual(positions);
  });
});

describe('fetchRoute', () => {
  it('sends one plain GET for a way within the limit and reads its distance and line', async () => {
    const http = new FakeHttpClient().route(
      ROOT,
      fakeOsrm(() => 1234.5),
    );
    const outcome = await fetchRoute(http, ROOT, [A, B, C]);
    expect(outcome).toEqual({ ok: true, route: { distanceM: 1234.5, line: [A, B, C] } });
    // The request itself is in api_requests.test.ts.
    expect(http.requests).toHaveLength(1);
  });

  it('splits a long way into requests one after another, adds their distances and joins their lines once', async () => {
    // `inFlight` counts open requests and `most` keeps its peak. The 1 ms wait holds each request
    // open long enough that parts sent together would push the peak above 1.
    let inFlight = 0;
    let most = 0;
    const osrm = fakeOsrm((coordinates) => coordinates.length * 10);
    const http = new FakeHttpClient().route(ROOT, async (request) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return osrm(request);
    });
    const positions = run(250);
    const outcome = await fetchRoute(http, ROOT, positions);
    expect(most).toBe(1);
    expect(http.requests.map((r) => requestedCoordinates(r).length)).toEqual([100, 100, 52]);
    // The parts carry 100 + 100 + 52 = 252 coordinates at 10 m each, hence 2520, while the joined
    // line has only the 250 positions because both shared points are skipped.
    expect(outcome).toEqual({ ok: true, route: { distanceM: 2520, line: positions } });
  });

  it('keeps both ends when a part starts elsewhere than the last one ended', async () => {
    // The added leading point has the part's own first longitude but latitude 50. The joint
    // therefore differs in latitude alone, which must be enough for `samePoint` to keep both
    // points.
    const http = new FakeHttpClient().route(
      ROOT,
      fakeOsrm(
        () => 1,
        (coordinates) => ({
          status: 200,
          json: {
            routes: [{ distance: 1, geometry: { coordinates: [[coordinates[0]?.[0], 50], ...coordinates] } }],
          },
        }),
      ),
    );
    const outcome = await fetchRoute(http, ROOT, run(101));
    // Both parts carry one extra leading point; none of the four ends is dropped.
    expect(outcome.ok && outcome.route.line.length).toBe(100 + 1 + 2 + 1);
  });

  // The expected distance is what the failing reply itself yields: 0 for a refused request, 7
  // where a distance was read but the line is missing.
  it.each<[string, FakeReply, number]>([
    ['is refused', { status: 503, text: 'busy' }, 0],
    ['has no line', { status: 200, json: { routes: [{ distance: 7, geometry: null }] } }, 7],
  ])(
    'fails a long way whose middle part %s, asks for nothing after it, and drops the parts before',
    async (_name, reply, distanceM) => {
      // Counts the requests so that only the second one gets the bad reply.
      let n = 0;
      const http = new FakeHttpClient().route(
        ROOT,
        fakeOsrm(
          () => 100,
          () => (++n === 2 ? reply : undefined),
        ),
      );
      // 300 positions make four parts of 100, 100, 100 and 3, so two recorded requests mean the
      // third and fourth were never sent. The 100 m of the good first part must not appear in the
      // outcome.
      const outcome = await fetchRoute(http, ROOT, run(300));
      expect(outcome).toEqual({ ok: false, distanceM });
      expect(http.requests).toHaveLength(2);
    },
  );

  // Takes raw text because some cases cannot be produced by serialising a value, such as broken
  // JSON or 1e999, which `JSON.parse` turns into Infinity.
  const body = (text: string) => ({ status: 200, body: utf8.encode(text) });
  // The last column separates two kinds of failure. A usable distance survives when only the
  // geometry is broken, giving 5; a bad status, an unreadable body or an unusable distance gives
  // 0. Status 500 yields 0 even though its body holds a good route.
  it.each<[string, FakeReply, number]>([
    ['status 400 with a routing refusal', { status: 400, json: { code: 'TooBig' } }, 0],
    [
      'status 500 with a good route',
      { status: 500, json: { routes: [{ distance: 5, geometry: { coordinates: [] } }] } },
      0,
    ],
    ['a body that is not JSON', body('<html>Bad Gateway</html>'), 0],
    ['an empty body', body(''), 0],
    ['JSON that is not an object', body('[1,2]'), 0],
    ['no routes', body('{"code":"NoRoute"}'), 0],
    ['empty routes', body('{"code":"Ok","routes":[]}'), 0],
    ['routes that are not a list', body('{"routes":{"0":{"distance":5}}}'), 0],
    ['a first route that is not an object', body('{"routes":[5]}'), 0],
    ['a distance given as text', body('{"routes":[{"distance":"5","geometry":{"coordinates":[]}}]}'), 0],
    ['a distance past the doubles', body('{"routes":[{"distance":1e999,"geometry":{"coordinates":[]}}]}'), 0],
    ['no geometry', body('{"routes":[{"distance":5}]}'), 5],
    ['geometry as an encoded text', body('{"routes":[{"distance":5,"geometry":"_p~iF~ps|U"}]}'), 5],
    [
      'coordinates that are not a list',
      body('{"routes":[{"distance":5,"geometry":{"coordinates":"x"}}]}'),
      5,
    ],
    [
      'a pair with a text member',
      body('{"routes":[{"distance":5,"geometry":{"coordinates":[[100,"13"]]}}]}'),
      5,
    ],
    ['a pair with one member', body('{"routes":[{"distance":5,"geometry":{"coordinates":[[100]]}}]}'), 5],
    ['a pair that is null', body('{"routes":[{"distance":5,"geometry":{"coordinates":[null]}}]}'), 5],
    [
      'malformed bytes in a reply named UTF-8',
      {
        ...body('{"routes":[]}'),
        body: Uint8Array.of(0x7b, 0xff, 0x7d),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      },
      0,
    ],
    ['a connection that fails', { fail: 'connection refused' }, 0],
  ])('fails on %s, keeping %d m of distance', async (_name, reply, distanceM) => {
    const http = new FakeHttpClient().route(ROOT, reply);
    expect(await fetchRoute(http, ROOT, [A, B])).toEqual({ ok: false, distanceM });
  });

  // Blanks alone would fail as JSON too, so the limit sent with the request is checked separately:
  // 4 MB, below the 5 MB body.
  it('fails on a body of 5 MB without holding on to it', async () => {
    const huge = new Uint8Array(5 * 1024 * 1024).fill(0x20);
    const http = new FakeHttpClient().route(ROOT, { status: 200, body: huge });
    expect(await fetchRoute(http, ROOT, [A, B])).toEqual({ ok: false, distanceM: 0 });
    expect(http.requests[0]?.maxBodyBytes).toBeLessThan(huge.byteLength);
  });

  it('fails when no reply comes within 10 seconds', async () => {
    // The fake clock must be in place before the request starts, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    try {
      const http = new FakeHttpClient().route(ROOT, { hang: true });
      let settled = false;
      const outcome = fetchRoute(http, ROOT, [A, B]).finally(() => {
        settled = true;
      });
      // Stops at 9,999 ms, where the promise must still be pending; the one further millisecond
      // reaches the limit.
      await vi.advanceTimersByTimeAsync(OSRM_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual({ ok: false, distanceM: 0 });
    } finally {
      // Runs even when an expectation fails, so the tests after this one get a real clock back.
      vi.useRealTimers();
    }
  });

  it.each<[string, string | undefined, Uint8Array]>([
    // Latin-1 and UTF-8 read this body alike; UTF-16 only works when the named charset is used.
    [
      'no charset, read as Latin-1',
      'application/json',
      utf8.encode('{"routes":[{"distance":5,"geometry":{"coordinates":[]}}]}'),
    ],
    [
      'UTF-16 as named',
      'application/json; charset=utf-16le',
      new Uint8Array(
        new Uint16Array(
          [...'{"routes":[{"distance":5,"geometry":{"coordinates":[]}}]}'].map((c) => c.charCodeAt(0)),
        ).buffer,
      ),
    ],
  ])('decodes a reply with %s', async (_name, contentType, bytes) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    const http = new FakeHttpClient().route(ROOT, { status: 200, headers, body: bytes });
    // An empty coordinate list is a valid line, so this is a success, unlike a reply without
    // geometry.
    expect(await fetchRoute(http, ROOT, [A, B])).toEqual({ ok: true, route: { distanceM: 5, line: [] } });
  });
});
