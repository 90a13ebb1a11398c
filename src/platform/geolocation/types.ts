export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Time of the fix as the position source reports it, in milliseconds since 1970-01-01T00:00:00Z. */
  timestamp: number;
}

export interface PositionStreamOptions {
  /** Metres between one delivered position and the next. */
  distanceFilter: number;
  highAccuracy: boolean;
}

export interface CurrentPositionOptions {
  highAccuracy: boolean;
  /** Give up after this long with a "timeout" error; no limit when absent. */
  timeoutMs?: number;
}

/** Why a position could not be had; the submission shows a different text for each. */
export type GeolocationErrorKind = 'permissionDenied' | 'serviceDisabled' | 'positionUnavailable' | 'timeout';

export class GeolocationError extends Error {
  constructor(
    readonly kind: GeolocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/** A running position stream. */
export interface PositionSubscription {
  /** No position is delivered once the returned promise has settled. */
  cancel(): Promise<void>;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the platform still may; answers with the permission as it then stands. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails with a GeolocationError. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<Position>;
  /**
   * Delivers positions, each at least `distanceFilter` metres from the one delivered before,
   * until cancelled. An error does not end the stream: a browser reports one before each new
   * fix that is set from outside, and a lost signal comes back by itself.
   */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError: (error: GeolocationError) => void,
  ): PositionSubscription;
}

/** Metres between two points on the earth's mean sphere. */
export function distanceBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes on only positions that lie at least `metres` from the last one passed on: the
 * distance filter for sources that have none of their own.
 */
export function distanceFiltered(metres: number, deliver: (position: Position) => void) {
  let last: Position | null = null;
  return (position: Position) => {
    if (last && distanceBetween(last, position) < metres) return;
    last = position;
    deliver(position);
  };
}
