import { Hono } from 'hono';
import { requireApiKey } from './devices';
import type { Feature, ServerContext } from './feature';

export const API_PREFIX = '/zav_portal/api';

/** The backend contract: every feature's routes under the API prefix, behind the API key. */
export function createApi(ctx: ServerContext, features: readonly Feature[]): Hono {
  const app = new Hono();
  const api = new Hono();
  api.use('*', requireApiKey(ctx));
  for (const feature of features) feature.mount(api, ctx);
  app.route(API_PREFIX, api);
  return app;
}
