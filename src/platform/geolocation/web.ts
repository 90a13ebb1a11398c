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

async function permissionStatus(): Promise<PermissionStatus | null> {
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    return null;
  }
}

async function permissionState(): Promise<PermissionState | null> {
  return (await permissionStatus())?.state ?? null;
}

/** How old a stream's latest fix may be to stand for the current position. */
const RECENT_FIX_MS = 30_000;

/** Long enough to read and answer the browser's question; a question left open is no answer. */
const REQUEST_LIMIT_MS = 60_000;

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
   * A browser asks on the first position request, so that request is the ask. The answer is
   * taken from the permission itself as soon as it changes, so it never waits for a fix; a
   * cached position answers at once.
   */
  async requestPermission(): Promise<LocationPermission> {
    const status = await permissionStatus();
    if (status?.state === 'granted') return 'whileInUse';
    if (status?.state === 'denied') return 'deniedForever';
    return new Promise((resolve) => {
      let settled = false;
      const finish = (permission: LocationPermission) => {
        if (settled) return;
        settled = true;
        status?.removeEventListener('change', onChange);
        resolve(permission);
      };
      const onChange = () => {
        if (status?.state === 'granted') finish('whileInUse');
        else if (status?.state === 'denied') finish('deniedForever');
      };
      status?.addEventListener('change', onChange);
      navigator.geolocation.getCurrentPosition(
        () => finish('whileInUse'),
        (error) => {
          // Blocked stays refused until the site settings change; a dismissed question may be asked again.
          void permissionState().then((state) => {
            if (state === 'granted') finish('whileInUse');
            else if (state === 'denied') finish('deniedForever');
            else if (error.code === PERMISSION_DENIED || state === 'prompt') finish('denied');
            else finish('whileInUse');
          });
        },
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: REQUEST_LIMIT_MS },
      );
    });
  }

  private watching = 0;

  /**
   * While a stream runs, the browser's cached position is the stream's latest fix, and a
   * request for a fresh one waits for the next change of position, which a car standing at
   * a stop may not make: the cached fix answers then, if it is recent.
   */
  getCurrentPosition(options: CurrentPositionOptions): Promise<Position> {
    return positionOnce({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs ?? Number.POSITIVE_INFINITY,
      maximumAge: this.watching > 0 ? RECENT_FIX_MS : 0,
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
    this.watching++;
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
        if (!active) return;
        active = false;
        this.watching--;
        navigator.geolocation.clearWatch(id);
      },
    };
  }
}
