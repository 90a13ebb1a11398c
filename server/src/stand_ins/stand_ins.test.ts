import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { harness } from '../../test/fixture';
import { encodePolyline } from './osrm';

const h = harness();
afterAll(() => h.close());

interface RouteReply {
  code: string;
  routes: { geometry?: unknown; legs: { distance: number }[]; distance: number }[];
  waypoints: unknown[];
}
// The stand-in's own reply, read the way the test expects it to be shaped.
const routeJson = async (res: Response) => (await res.json()) as RouteReply;

const get = (path: string) => h.app.request(`http://localhost${path}`);
const route = (coordinates: string, query = '?overview=full&geometries=geojson') =>
  get(`/stand-in/osrm/route/v1/driving/${coordinates}${query}`);

describe('the routing stand-in', () => {
  it('answers in the route service’s shape: straight segments, great-circle metres, GeoJSON', async () => {
    const res = await route('100.0,13.0;100.0,14.0;101.0,14.0');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await routeJson(res);
    expect(body.code).toBe('Ok');
    const [first] = body.routes;
    expect(first?.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [100, 13],
        [100, 14],
        [101, 14],
      ],
    });
    // One degree of latitude is about 111.2 km; one of longitude at 14° north about 107.9 km.
    expect(first?.legs.map((l) => Math.round(l.distance / 100) / 10)).toEqual([111.2, 107.9]);
    // The reply totals the already rounded legs, so the sum agrees this closely; a total of
    // unrounded legs could differ by a tenth.
    expect(first?.distance).toBeCloseTo((first?.legs[0]?.distance ?? 0) + (first?.legs[1]?.distance ?? 0), 6);
    expect(body.waypoints).toHaveLength(3);
  });

  it('takes 500 coordinates and refuses 501 as too big, as the real service does', async () => {
    // Point 7 is "100.0007,13.5": the padding keeps the points 0.0001 degrees apart and in order.
    const points = (n: number) =>
      Array.from({ length: n }, (_, i) => `100.${String(i).padStart(4, '0')},13.5`).join(';');
    expect((await route(points(500))).status).toBe(200);
    const refused = await route(points(501));
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'TooBig' });
  });

  it.each([
    ['one coordinate', '100.0,13.0', 'InvalidOptions'],
    ['a coordinate that is not a number', '100.0,13.0;abc,13.1', 'InvalidQuery'],
    ['latitude first by mistake', '13.0,100.0;13.1,100.1', 'InvalidValue'],
  ])('refuses %s', async (_name, coordinates, code) => {
    const res = await route(coordinates);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code });
  });

  it('encodes the line as a polyline unless GeoJSON is asked for', async () => {
    // With no geometries option the default is a five-decimal polyline. The request gives
    // longitude first and the polyline latitude first, so the text opens with 38.5 and then
    // -120.2.
    const body = await routeJson(await route('-120.2,38.5;-120.95,40.7;-126.453,43.252', '?overview=full'));
    expect(body.routes[0]?.geometry).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(encodePolyline([[-120.2, 38.5]], 6)).toBe('_izlhA~rlgdF');
    const noLine = await routeJson(await route('100.0,13.0;100.0,14.0', '?overview=false'));
    expect(noLine.routes[0]?.geometry).toBeUndefined();
  });
});

describe('the tile stand-in', () => {
  it('serves a 256-pixel PNG for every tile of zoom 0 to 19', async () => {
    // Zoom 19 has 2^19 = 524,288 columns, so 524287 is the last one.
    const res = await get('/stand-in/tiles/19/524287/0.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // After the 8-byte signature the header chunk takes 4 + 4 + 13 + 4 bytes, so the next chunk's
    // length is at 33 and its data at 41. This relies on a single pixel chunk directly after the
    // header.
    const idatLength = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // One filter byte and 256 three-byte pixels in each row: 256 * 769 = 196,864 bytes.
    expect(pixels.length).toBe(256 * (1 + 256 * 3));
  });

  // Zoom 20 is past the last level, zoom 2 has only columns 0 to 3, "x" is not a number, and a
  // zoom may not be negative.
  it.each([
    '/stand-in/tiles/20/0/0.png',
    '/stand-in/tiles/2/4/0.png',
    '/stand-in/tiles/1/0/x.png',
    '/stand-in/tiles/-1/0/0.png',
  ])('%s is not a tile', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
