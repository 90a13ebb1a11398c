import {
  type CurrentPositionOptions,
  distanceFiltered,
  type Geolocation,
  GeolocationError,
  type GeolocationErrorKind,
  type LocationPermission,
  type Position,
  type PositionStreamOptions,
  type PositionSubscription,
} from './types';

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function toError(e: GeolocationPositionError): GeolocationError {
  const kind: GeolocationErrorKind =
    e.code === PERMISSION_DENIED
      ? 'permissionDenied'
      : e.code === TIMEOUT
        ? 'timeout'
        : 'positionUnavailable';
  return new GeolocationError(kind, `Location error ${e.code}: ${e.message}`);
}

function positionOnce(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(toError(e)),
      options,
    );
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * The browser's location. A browser knows three permission states: "granted", "prompt" (it
 * will ask, which includes a prompt that was only dismissed) and "denied", which stays until
 * the user changes the site settings, so that is the one that counts as refused for good.
 */
export class WebGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await permissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    if (state === 'prompt') return 'denied';
    return 'unableToDetermine';
  }

  /**
   * A browser asks on the first position request, so that request is the ask. A cached
   * position answers it, and the time limit of 0 starts only once the user has allowed it,
   * so the answer never waits for a fresh fix.
   */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await positionOnce({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
      return 'whileInUse';
    } catch (error) {
      if (!(error instanceof GeolocationError) || error.kind !== 'permissionDenied') return 'whileInUse';
      return (await permissionState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<Position> {
    return positionOnce({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs ?? Number.POSITIVE_INFINITY,
      maximumAge: 0,
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError: (error: GeolocationError) => void,
  ): PositionSubscription {
    // Browsers have no distance filter of their own.
    const deliver = distanceFiltered(options.distanceFilter, onPosition);
    let active = true;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        if (active) deliver(toPosition(p));
      },
      (e) => {
        if (active) onError(toError(e));
      },
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        active = false;
        navigator.geolocation.clearWatch(id);
      },
    };
  }
}
