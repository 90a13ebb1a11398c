/*
 * Answers route requests with made-up routes over the points in the URL. The handler parses the
 * coordinate text, checks the two options, and only then hands the points to the reply builder,
 * which measures the legs and draws the line as GeoJSON or an encoded polyline. Parsing refusals
 * travel back as values with a code and a message, which the handler turns into 400 replies. No
 * state is kept between requests.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';

/**
 * A stand-in for a road routing server's route service, for demos and tests without one.
 * It speaks the real service's request and reply shapes and its coordinate limit, but knows
 * no roads: the route joins the given points with straight segments, and its length is
 * their great-circle length.
 */

/** The real service's default limit on coordinates in one route request. */
export const MAX_ROUTE_COORDINATES = 500;
const EARTH_RADIUS_M = 6_371_008.8;
/** An assumed travel speed, so that durations look like a car's. */
const SPEED_M_PER_S = 50_000 / 3600;
/**
 * Stricter than Number(), which would read an empty part as 0 and accept "1e3"; "13.", ".5" and
 * "-0.25" pass.
 */
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/;
const JSON_TYPE = 'application/json; charset=utf-8';

type LonLat = readonly [number, number];

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function greatCircleM([lon1, lat1]: LonLat, [lon2, lat2]: LonLat): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, where
  // asin would give NaN; hence the cap.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

type Parsed = { ok: true; coordinates: LonLat[] } | { ok: false; code: string; message: string };

/**
 * Reports the first problem met: pairs are checked left to right, and the count only once they all
 * pass. Empty text is one empty pair, so it gives InvalidQuery, not the error for too few points.
 */
export function parseCoordinates(text: string): Parsed {
  const pairs = text.split(';');
  const coordinates: LonLat[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) {
      return { ok: false, code: 'InvalidQuery', message: 'Query string malformed close to position 0' };
    }
    const lon = Number(parts[0]);
    const lat = Number(parts[1]);
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      return { ok: false, code: 'InvalidValue', message: 'Invalid coordinate value.' };
    }
    coordinates.push([lon, lat]);
  }
  if (coordinates.length > MAX_ROUTE_COORDINATES) {
    return {
      ok: false,
      code: 'TooBig',
      message: `Number of entries ${coordinates.length} is higher than current maximum (${MAX_ROUTE_COORDINATES})`,
    };
  }
  if (coordinates.length < 2) {
    return { ok: false, code: 'InvalidOptions', message: 'Number of coordinates needs to be at least two.' };
  }
  return { ok: true, coordinates };
}

/** The encoded polyline form of a line, with `precision` decimals. */
export function encodePolyline(coordinates: readonly LonLat[], precision: number): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  // The sign moves to the lowest bit (1 becomes 2, -1 becomes 1), then five bits at a time go out,
  // lowest first, with 0x20 marking that more follow: 16 becomes 32 and is written "_@". The
  // shifts work on 32 bits; at six decimals the widest step, 360 degrees, doubles to 720,000,000
  // and fits.
  const encode = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const [lon, lat] of coordinates) {
    // Rounds before taking the difference, so rounding errors do not add up along the line.
    // Latitude is written first, the reverse of LonLat.
    const la = Math.round(lat * factor);
    const lo = Math.round(lon * factor);
    encode(la - lastLat);
    encode(lo - lastLon);
    lastLat = la;
    lastLon = lo;
  }
  return out;
}

function geometryOf(coordinates: readonly LonLat[], format: string) {
  if (format === 'geojson') {
    return {
      type: 'LineString',
      coordinates: coordinates.map(([lon, lat]) => [round(lon, 6), round(lat, 6)]),
    };
  }
  return encodePolyline(coordinates, format === 'polyline6' ? 6 : 5);
}

/** The reply of the route service for these points. */
export function routeReply(
  coordinates: readonly LonLat[],
  options: { geometries: string; overview: string },
) {
  // slice(1) shifts the index by one, so coordinates[i] is the point before "to", and n points
  // give n - 1 legs. One degree of latitude comes to 111,195.1 m and 8,006 s.
  const legs = coordinates.slice(1).map((to, i) => {
    const distance = greatCircleM(coordinates[i] as LonLat, to);
    const duration = distance / SPEED_M_PER_S;
    return {
      steps: [],
      summary: '',
      weight: round(duration, 1),
      duration: round(duration, 1),
      distance: round(distance, 1),
    };
  });
  // Adds the rounded legs, so the totals agree with the legs in the reply; rounding again below
  // clears the floating-point residue.
  const distance = legs.reduce((sum, leg) => sum + leg.distance, 0);
  const duration = legs.reduce((sum, leg) => sum + leg.duration, 0);
  const route = {
    ...(options.overview === 'false' ? {} : { geometry: geometryOf(coordinates, options.geometries) }),
    legs,
    weight_name: 'routability',
    weight: round(duration, 1),
    duration: round(duration, 1),
    distance: round(distance, 1),
  };
  return {
    code: 'Ok',
    routes: [route],
    waypoints: coordinates.map(([lon, lat]) => ({
      hint: '',
      distance: 0,
      name: '',
      location: [round(lon, 6), round(lat, 6)],
    })),
  };
}

export function osrmStandIn(): Hono {
  const app = new Hono();
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'OPTIONS'] }));
  app.get('/route/v1/driving/:coordinates', (c) => {
    const reply = (status: 200 | 400, body: unknown) =>
      c.body(JSON.stringify(body), status, { 'Content-Type': JSON_TYPE });
    const parsed = parseCoordinates(c.req.param('coordinates'));
    if (!parsed.ok) return reply(400, { code: parsed.code, message: parsed.message });
    const geometries = c.req.query('geometries') ?? 'polyline';
    const overview = c.req.query('overview') ?? 'simplified';
    if (
      !['polyline', 'polyline6', 'geojson'].includes(geometries) ||
      !['full', 'simplified', 'false'].includes(overview)
    ) {
      return reply(400, { code: 'InvalidOptions', message: 'Options are invalid.' });
    }
    return reply(200, routeReply(parsed.coordinates, { geometries, overview }));
  });
  // Must stay last: it takes what the route above did not, a POST included, and answers 400 with a
  // JSON code instead of a 404.
  app.all('*', (c) =>
    c.body(
      JSON.stringify({ code: 'InvalidUrl', message: 'URL string malformed close to position 1: "/"' }),
      400,
      {
        'Content-Type': JSON_TYPE,
      },
    ),
  );
  return app;
}
