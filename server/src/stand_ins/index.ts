import { Hono } from 'hono';
import { osrmStandIn } from './osrm';
import { tilesStandIn } from './tiles';

/** Stand-ins for the outside services the client uses, under "/stand-in/". */
export function standIns(): Hono {
  const app = new Hono();
  app.route('/osrm', osrmStandIn());
  app.route('/tiles', tilesStandIn());
  return app;
}
