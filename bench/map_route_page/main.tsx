import '../../src/views/ui/theme.css';
import { render } from 'preact';
import type { Settings } from '../../src/config/settings';
import { parseJson } from '../../src/models/json_parse';
import { type TimelinePoint, timelinePointsOf } from '../../src/models/timeline_point';
import { createFakePlatform } from '../../src/platform/fake';
import type { HttpClient } from '../../src/platform/http/types';
import { WebHttpClient } from '../../src/platform/http/web';
import { createApiClients } from '../../src/services/api_clients';
import { LocationService } from '../../src/services/location_service';
import { osrmRoutes } from '../../src/services/osrm_route';
import { StorageService } from '../../src/services/storage_service';
import { AppContext, type AppServices } from '../../src/views/app_context';
import { MapRouteState } from '../../src/views/screens/map_route_screen/map_route_state';
import { openMapRouteScreen } from '../../src/views/screens/map_route_screen/open_map_route';
import { Messenger } from '../../src/views/ui/messenger';
import { Navigator } from '../../src/views/ui/navigator';
import { NavigatorView } from '../../src/views/ui/navigator_view';
import { benchSettings } from '../lib/bench_app';

const AUTO = 'พิกัดอ้างอิงอัตโนมัติ';

/**
 * A trip of `count` points in `legs` legs: a reading every count/legs points, automatic points
 * between them, all along a line heading north-west out of the city, as the feed sends it.
 */
function tripPoints(count: number, legs: number): TimelinePoint[] {
  const every = Math.floor((count - 1) / legs);
  const points = Array.from({ length: count }, (_, i) => {
    const isReading = i % every === 0 && i / every <= legs;
    const base = {
      lat: 13.7563 + i * 0.0017,
      lng: 100.5018 - i * 0.0013,
      time: `08:${String(i % 60).padStart(2, '0')}`,
    };
    return isReading
      ? { ...base, mileage: 45_000 + (i / every) * 55, note: `จุดที่ ${i / every}` }
      : { ...base, mileage: '-', note: AUTO };
  });
  // Through the client's own reader, so numbers are what a real reply gives.
  return timelinePointsOf(parseJson(JSON.stringify(points)));
}

/** The platform's HTTP client, timing how long each request waits on the wire. */
class TimedHttp implements HttpClient {
  waitedMs = 0;
  requests = 0;
  private readonly inner = new WebHttpClient();
  async send(request: Parameters<HttpClient['send']>[0]) {
    this.requests++;
    const t0 = performance.now();
    try {
      return await this.inner.send(request);
    } finally {
      this.waitedMs += performance.now() - t0;
    }
  }
}

/** Routing and tiles from the bench's own server, which answers as the stand-ins do. */
function settingsFor(origin: string): Settings {
  return { ...benchSettings, osrmRoot: `${origin}/osrm`, tileRoot: `${origin}/tiles` };
}

/** The route computation alone: its total time, the part spent waiting on the wire, the requests. */
async function reconstruct(count: number, legs: number) {
  const http = new TimedHttp();
  const points = tripPoints(count, legs);
  const t0 = performance.now();
  const state = new MapRouteState(
    { routes: osrmRoutes(http, settingsFor(location.origin).osrmRoot), showMarkerSheet: () => {} },
    { docno: 'CB6900001', timelinePoints: points, actualDistanceKm: 0, canViewMap: true },
  );
  await state.routed;
  const totalMs = performance.now() - t0;
  return {
    totalMs,
    networkMs: http.waitedMs,
    clientMs: totalMs - http.waitedMs,
    requests: http.requests,
    lines: state.routeLines.length,
    markers: state.markers.length,
  };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** From the push of the screen until its lines and markers are on screen and painted. */
async function firstDraw(count: number, legs: number) {
  const host = document.getElementById('app');
  if (!host) throw new Error('no #app');
  render(null, host);
  await frame();
  const platform = { ...createFakePlatform(), http: new WebHttpClient() };
  const nav = new Navigator();
  const settings = settingsFor(location.origin);
  const storage = new StorageService(platform.preferences);
  const app: AppServices = {
    platform,
    settings,
    storage,
    api: createApiClients(platform, settings, storage),
    location: new LocationService(platform),
    nav,
    messages: new Messenger(),
    restart: () => {},
  };
  render(
    <AppContext.Provider value={app}>
      <NavigatorView nav={nav} />
    </AppContext.Provider>,
    host,
  );
  const points = tripPoints(count, legs);
  const t0 = performance.now();
  void openMapRouteScreen(nav, {
    docno: 'CB6900001',
    timelinePoints: points,
    actualDistanceKm: 0,
    canViewMap: true,
  });
  const drawn = () =>
    document.querySelectorAll('.route-map path').length >= legs &&
    document.querySelectorAll('.route-marker').length > legs;
  while (!drawn()) {
    if (performance.now() - t0 > 30_000) {
      throw new Error(
        `not drawn: ${document.querySelectorAll('.route-map path').length} lines, ${document.querySelectorAll('.route-marker').length} markers; ${host.textContent?.slice(0, 200)}`,
      );
    }
    await frame();
  }
  await frame();
  const ms = performance.now() - t0;
  return {
    ms,
    lines: document.querySelectorAll('.route-map path').length,
    markers: document.querySelectorAll('.route-marker').length,
  };
}

Object.assign(window, { bench: { reconstruct, firstDraw } });
