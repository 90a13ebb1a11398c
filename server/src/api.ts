import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { requireApiKey } from './devices/devices';
import type { Feature, ServerContext } from './feature';
import { fail } from './http/replies';

export const API_PREFIX = '/zav_portal/api';

/** The headers a client may send across origins; the Android shell's web view has an origin of its own. */
export const API_CORS = cors({
  origin: '*',
  allowMethods: ['GET', 'POST', 'OPTIONS'],
  allowHeaders: ['Content-Type', 'X-API-KEY', 'X-DEVICE-TOKEN'],
  maxAge: 600,
});

/** The backend contract: every feature's routes under the API prefix, behind the API key. */
export function createApi(ctx: ServerContext, features: readonly Feature[]): Hono {
  const app = new Hono();
  const api = new Hono();
  // Before the key check: a browser's preflight carries no key, and refusals must stay readable.
  api.use('*', API_CORS);
  api.use('*', requireApiKey(ctx));
  for (const feature of features) feature.mount(api, ctx);
  api.all('*', (c) => fail(c, 404, 'ไม่พบบริการที่ร้องขอ'));
  app.route(API_PREFIX, api);
  return app;
}
