import { distanceBetween, type Geolocation, type LocationPermission, type Position } from './types';

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): Error {
  return new Error(`Location error ${e.code}: ${e.message}`);
}

export class WebGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  // A browser asks for permission on the first position request; that request is the ask.
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition({ highAccuracy: false, timeoutMs: 30_000 });
      return 'whileInUse';
    } catch {
      return this.checkPermission();
    }
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs?: number }): Promise<Position> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(toError(e)),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs ?? Infinity, maximumAge: 0 },
      );
    });
  }

  watchPosition(
    options: { distanceFilter: number; highAccuracy: boolean },
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): () => void {
    // Browsers have no distance filter: report a fix only after the device moved far enough.
    let last: Position | null = null;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const position = toPosition(p);
        if (last && distanceBetween(last, position) < options.distanceFilter) return;
        last = position;
        onPosition(position);
      },
      (e) => onError(toError(e)),
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
