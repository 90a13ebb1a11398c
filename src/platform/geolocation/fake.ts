import type { Geolocation, LocationPermission, Position, PositionStreamOptions } from './types';

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  permissionAfterRequest: LocationPermission = 'whileInUse';
  current: Position | Error = { latitude: 13.7563, longitude: 100.5018, accuracy: 5, timestamp: 0 };
  readonly watchers = new Set<{
    options: PositionStreamOptions;
    onPosition: (p: Position) => void;
    onError: (e: Error) => void;
  }>();

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition(): Promise<Position> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: Position) => void,
    onError: (e: Error) => void,
  ) {
    const watcher = { options, onPosition, onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
  emit(position: Position): void {
    for (const w of this.watchers) w.onPosition(position);
  }
}
