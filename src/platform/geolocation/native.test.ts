/*
 * Checks NativeGeolocation with its three collaborators replaced: the plugin for permissions and
 * single fixes, the tracker behind a position stream, and the app's visibility. Tests call the
 * adapter, then play Android's part by invoking the callback the tracker was given. They pin down
 * how plugin answers and errors are translated, and when a stream starts, retries and stops.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NativeGeolocation,
  type NativeGeolocationPlugin,
  permissionOf,
  TRACKING_NOTIFICATION_TEXT,
  type TrackingPlugin,
} from './native';
import { GeolocationError, type Position } from './types';

/**
 * Without a code the property is left out altogether, as on an ordinary Error.
 */
function pluginError(code: string | undefined, message = 'failed'): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The approximate permission follows the precise one unless a test sets them apart.
 */
function status(location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus {
  return { location, coarseLocation };
}

/**
 * Keeps the options and callback of each watcher, so that a test can inspect the first and call
 * the second.
 */
class FakeTracker implements TrackingPlugin {
  readonly watchers = new Map<
    string,
    { options: WatcherOptions; callback: (l?: Location, e?: CallbackError) => void }
  >();
  readonly removed: string[] = [];
  private next = 1;
  /**
   * There is no await inside, so the watcher is in the map as soon as the call returns. Tests rely
   * on this when they look it up straight after `watchPosition`.
   */
  async addWatcher(options: WatcherOptions, callback: (l?: Location, e?: CallbackError) => void) {
    const id = `w${this.next++}`;
    this.watchers.set(id, { options, callback });
    return id;
  }
  async removeWatcher({ id }: { id: string }) {
    this.removed.push(id);
    this.watchers.delete(id);
  }
  /**
   * A Map keeps insertion order, so the last value is the newest watcher; undefined when there is
   * none.
   */
  latest() {
    return [...this.watchers.values()].at(-1);
  }
}

/** The app's place on screen: in front unless `background` was called. */
class FakeVisibility {
  private inFront = true;
  private waiting: (() => void)[] = [];
  background() {
    this.inFront = false;
  }
  front() {
    this.inFront = true;
    // `splice(0)` empties the queue before the tasks run, so a task does not run again the next
    // time the app comes to the front.
    for (const task of this.waiting.splice(0)) task();
  }
  whenInFront(task: () => void) {
    if (this.inFront) task();
    else this.waiting.push(task);
    // Withdraws a task that is still waiting; after it has run, this changes nothing.
    return () => {
      this.waiting = this.waiting.filter((t) => t !== task);
    };
  }
}

/**
 * The default for plugin calls a test does not replace. The adapter catches rejections, so a stray
 * permission check would show up as 'unableToDetermine' rather than as this error.
 */
const unused = () => Promise.reject(new Error('not expected in this test'));

function geolocation(geo: Partial<NativeGeolocationPlugin> = {}) {
  const tracker = new FakeTracker();
  const visibility = new FakeVisibility();
  const plugin: NativeGeolocationPlugin = {
    checkPermissions: unused,
    requestPermissions: unused,
    getCurrentPosition: unused,
    ...geo,
  };
  return { native: new NativeGeolocation(plugin, tracker, visibility), tracker, visibility };
}

function location(latitude: number, longitude: number, time: number): Location {
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    simulated: false,
    bearing: null,
    speed: null,
    time,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('native geolocation: permission and service states', () => {
  // The second row shows that a granted approximate location is considered before the precise
  // one's refusal: 'denied' with 'granted' still reads as 'whileInUse'.
  it.each<[string, PermissionStatus, string]>([
    ['precise location allowed', status('granted'), 'whileInUse'],
    ['only approximate location allowed', status('denied', 'granted'), 'whileInUse'],
    ['never asked', status('prompt'), 'denied'],
    ['refused once, may ask again', status('prompt-with-rationale'), 'denied'],
    ['refused for good', status('denied'), 'deniedForever'],
  ])('%s reads as %s', (_name, answer, permission) => {
    expect(permissionOf(answer)).toBe(permission);
  });

  it('asks for precise location and reads the answer the same way', async () => {
    const requestPermissions = vi.fn(async () => status('prompt-with-rationale'));
    const { native } = geolocation({ requestPermissions });
    expect(await native.requestPermission()).toBe('denied');
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  // Both methods rest on the same plugin call. Just the code for a disabled service turns the
  // first answer to false; another failure says nothing about the service, which then counts as
  // on. Either failure leaves the permission undetermined.
  it.each([
    ['answers', () => Promise.resolve(status('granted')), true, 'whileInUse'],
    [
      'reports the service off',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0007')),
      false,
      'unableToDetermine',
    ],
    ['fails otherwise', () => Promise.reject(pluginError(undefined)), true, 'unableToDetermine'],
  ])('when the permission check %s: service %s, permission %s', async (_name, check, enabled, permission) => {
    const { native } = geolocation({ checkPermissions: check });
    expect(await native.isServiceEnabled()).toBe(enabled);
    expect(await native.checkPermission()).toBe(permission);
  });
});

describe('native geolocation: one fix', () => {
  it('asks for a fresh high-accuracy fix without the plugin’s own ten-second limit', async () => {
    const getCurrentPosition = vi.fn(async () => ({
      timestamp: 1_767_000_000_123,
      coords: { latitude: 13.75, longitude: 100, accuracy: 4 },
    }));
    // The cast is needed because the fix carries no more than the fields the adapter copies.
    const { native } = geolocation({ getCurrentPosition } as unknown as Partial<NativeGeolocationPlugin>);
    expect(await native.getCurrentPosition({ highAccuracy: true })).toEqual({
      latitude: 13.75,
      longitude: 100,
      accuracy: 4,
      timestamp: 1_767_000_000_123,
    });
    // No `timeoutMs` was given, so the adapter passes a whole day: 24 × 60 × 60 × 1000 =
    // 86,400,000 ms. `maximumAge: 0` is what rules out a cached fix.
    expect(getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0, timeout: 86_400_000 }),
    );
  });

  // The last three rows are not in the adapter's table, so they take its default kind.
  it.each([
    ['OS-PLUG-GLOC-0003', 'permissionDenied'],
    ['OS-PLUG-GLOC-0007', 'serviceDisabled'],
    ['OS-PLUG-GLOC-0009', 'serviceDisabled'],
    ['OS-PLUG-GLOC-0017', 'serviceDisabled'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'positionUnavailable'],
    ['OS-PLUG-GLOC-0015', 'positionUnavailable'],
    [undefined, 'positionUnavailable'],
  ])('turns the plugin error %s into %s', async (code, kind) => {
    const { native } = geolocation({ getCurrentPosition: () => Promise.reject(pluginError(code, 'no fix')) });
    // Turns the rejection into a value, so that its class and its kind can both be checked. Had
    // the call succeeded, the position would fail the class check.
    const error = await native.getCurrentPosition({ highAccuracy: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeolocationError);
    expect(error).toMatchObject({ kind });
  });
});

describe('native geolocation: tracking in the foreground service', () => {
  it('runs under the Thai notification, keeps the 250 m filter and ends when cancelled', async () => {
    const { native, tracker } = geolocation();
    const positions: Position[] = [];
    const subscription = native.watchPosition(
      { distanceFilter: 250, highAccuracy: true },
      (p) => positions.push(p),
      () => {},
    );
    const watcher = tracker.latest();
    expect(watcher?.options).toMatchObject({
      backgroundMessage: TRACKING_NOTIFICATION_TEXT,
      requestPermissions: false,
      distanceFilter: 250,
    });
    watcher?.callback(location(13.75, 100.5, 1000));
    watcher?.callback(location(13.751, 100.5, 2000)); // about 110 m on
    watcher?.callback(location(13.76, 100.5, 3000));
    // The first position has nothing to be measured against and passes. The second is too near and
    // is dropped. The third lies 0.01 degrees of latitude from the first, about 1.1 km, and passes
    // the 250 m filter.
    expect(positions.map((p) => p.timestamp)).toEqual([1000, 3000]);

    await subscription.cancel();
    expect(tracker.removed).toEqual(['w1']);
    // Some 4.4 km on, this would pass the filter; it is dropped because the adapter ignores
    // callbacks once cancelled.
    watcher?.callback(location(13.8, 100.5, 4000));
    expect(positions).toHaveLength(2);
  });

  it('starts the service only once the app is in front, and not at all when cancelled before', async () => {
    const { native, tracker, visibility } = geolocation();
    visibility.background();
    const first = native.watchPosition(
      { distanceFilter: 250, highAccuracy: true },
      () => {},
      () => {},
    );
    // In the background the start is merely queued, so the tracker has not been called yet.
    expect(tracker.watchers.size).toBe(0);
    visibility.front();
    expect(tracker.watchers.size).toBe(1);
    await first.cancel();

    visibility.background();
    const second = native.watchPosition(
      { distanceFilter: 250, highAccuracy: true },
      () => {},
      () => {},
    );
    // No watcher was added, so there is no id to remove; cancelling just withdraws the waiting
    // start.
    await second.cancel();
    visibility.front();
    expect(tracker.watchers.size).toBe(0);
  });

  it('asks again while the service is still being bound at start-up', async () => {
    vi.useFakeTimers();
    const { native, tracker } = geolocation();
    const errors: GeolocationError[] = [];
    native.watchPosition(
      { distanceFilter: 250, highAccuracy: true },
      () => {},
      (e) => errors.push(e),
    );
    // The adapter compares this message exactly, full stop included; a different wording would be
    // reported as an error instead of retried.
    tracker.latest()?.callback(undefined, { name: 'Error', message: 'Service not running.' });
    // Equals the adapter's retry delay, which is not exported, so the two must change together.
    await vi.advanceTimersByTimeAsync(500);
    expect(tracker.watchers.size).toBe(2);
    expect(errors).toEqual([]);
  });

  // The tracker uses one code for two causes, so the adapter looks for "disabled" in the message,
  // in any letter case, to tell them apart.
  it.each([
    ['Permission denied.', 'NOT_AUTHORIZED', 'permissionDenied'],
    ['Location services disabled.', 'NOT_AUTHORIZED', 'serviceDisabled'],
    ['Something else', undefined, 'positionUnavailable'],
  ])('reports "%s" as %s and goes on', async (message, code, kind) => {
    const { native, tracker } = geolocation();
    const errors: GeolocationError[] = [];
    const positions: Position[] = [];
    native.watchPosition(
      { distanceFilter: 250, highAccuracy: true },
      (p) => positions.push(p),
      (e) => errors.push(e),
    );
    const watcher = tracker.latest();
    watcher?.callback(undefined, Object.assign(new Error(message), code ? { code } : {}));
    // An error leaves the stream open: this later position must still arrive.
    watcher?.callback(location(14, 100, 5000));
    expect(errors.map((e) => e.kind)).toEqual([kind]);
    expect(positions).toHaveLength(1);
  });
});
