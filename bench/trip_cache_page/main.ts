import type { Geolocation } from '../../src/platform/geolocation/types';
import { WebPreferences } from '../../src/platform/preferences/web';
import { LocationService } from '../../src/services/location_service';

const DOCNO = 'CB6900005';

// Only the cache is measured: no fix is ever asked for and no stream opened.
const unused = () => Promise.reject(new Error('not used by this benchmark'));
const noGeolocation: Geolocation = {
  isServiceEnabled: unused,
  checkPermission: unused,
  requestPermission: unused,
  getCurrentPosition: unused,
  watchPosition: () => ({ cancel: async () => {} }),
};

/** Adds `count` samples to one booking's cache on the real web store, one after another as a trip does. */
async function fillAndTake(count: number) {
  localStorage.clear();
  const service = new LocationService({
    geolocation: noGeolocation,
    preferences: new WebPreferences(),
    log: { write: () => {} },
  });
  const addMs: number[] = [];
  for (let i = 0; i < count; i++) {
    // About 250 m apart northwards, with the full precision a receiver reports.
    const position = {
      latitude: 13.756331 + i * 0.002248 + Math.random() * 1e-6,
      longitude: 100.501765 + Math.random() * 1e-6,
      accuracy: 5,
      timestamp: 1_766_000_000_000 + i * 18_000 + Math.random(),
    };
    const started = performance.now();
    await service.addAutoWaypoint(DOCNO, position);
    addMs.push(performance.now() - started);
  }
  const raw = localStorage.getItem(`zav_portal.auto_waypoints_cache_${DOCNO}`) ?? '';
  const started = performance.now();
  const taken = await service.getAndClearAutoWaypoints(DOCNO);
  const takeMs = performance.now() - started;
  return {
    addMs,
    takeMs,
    taken: taken.length,
    bytes: new TextEncoder().encode(raw).length,
    locks: typeof navigator.locks !== 'undefined',
  };
}

Object.assign(window, { fillAndTake });
