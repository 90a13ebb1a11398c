/*
 * Plays the device's location for tests. Permission and service answers come from plain fields,
 * while streams are kept in a set of watchers that the emit methods walk through, so positions and
 * errors arrive synchronously, at the moment the test sends them.
 */
import {
  distanceFiltered,
  type Geolocation,
  type GeolocationError,
  type LocationPermission,
  type Position,
  type PositionStreamOptions,
  type PositionSubscription,
} from './types';

interface FakeWatcher {
  options: PositionStreamOptions;
  deliver: (position: Position) => void;
  onError: (error: GeolocationError) => void;
}

/**
 * A position source under a test's control. `current` answers the one-off fix (a function
 * may hold it back); `emit` moves the device, and the stream applies its distance filter as
 * a real source does.
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /**
   * What the user will answer: a request copies it into `permission`, so later checks see it too.
   */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  permissionRequests = 0;
  current: Position | Error | (() => Promise<Position>) = {
    latitude: 13.7563,
    longitude: 100.5018,
    accuracy: 5,
    timestamp: 0,
  };
  readonly watchers = new Set<FakeWatcher>();
  cancelled = 0;

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition(): Promise<Position> {
    if (this.current instanceof Error) throw this.current;
    // Called anew for every request, so a test can return a promise it settles later.
    if (typeof this.current === 'function') return this.current();
    return this.current;
  }
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: Position) => void,
    onError: (e: GeolocationError) => void,
  ): PositionSubscription {
    // The filter is built once per watcher from that watcher's own distance, so one position may
    // reach some watchers and not others. Errors bypass it.
    const watcher: FakeWatcher = {
      options,
      deliver: distanceFiltered(options.distanceFilter, onPosition),
      onError,
    };
    this.watchers.add(watcher);
    return {
      cancel: async () => {
        // `delete` answers true just the first time, so cancelling twice counts once.
        if (this.watchers.delete(watcher)) this.cancelled++;
      },
    };
  }
  emit(position: Position): void {
    for (const w of this.watchers) w.deliver(position);
  }
  emitError(error: GeolocationError): void {
    for (const w of this.watchers) w.onError(error);
  }
}
