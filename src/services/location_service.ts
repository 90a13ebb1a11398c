import {
  type AutoWaypoint,
  autoWaypointJson,
  autoWaypointOf,
  isSendable,
  readAutoWaypoint,
} from '../models/auto_waypoint';
import type { Geolocation, Position, PositionSubscription } from '../platform/geolocation/types';
import type { Log } from '../platform/log/types';
import type { Preferences } from '../platform/preferences/types';
import { errorText } from '../utils/errors';
import { autoWaypointsCacheKey, PrefKeys } from './storage_service';

/** At most about four samples a kilometre; each one rewrites its booking's whole cache. */
export const TRACKING_DISTANCE_FILTER_M = 250;

/** How far back a sample is looked for before another of the same fix is added. */
const RECENT_DUPLICATES = 8;

function fixKey(w: AutoWaypoint): string {
  return `${w.timestamp}|${w.lat}|${w.lng}`;
}

/** The same place reported twice within a second is one fix heard by two listeners. */
function isSameFix(a: AutoWaypoint, b: AutoWaypoint): boolean {
  return a.lat === b.lat && a.lng === b.lng && Math.abs(a.timestamp - b.timestamp) < 1000;
}

export interface LocationServiceDeps {
  geolocation: Geolocation;
  preferences: Preferences;
  log: Log;
}

/**
 * Samples the device's position from an accepted departure to an accepted return and caches
 * the samples under the booking, for the next record to upload. The booking being tracked is
 * remembered so that tracking resumes when the client starts again. One instance serves the
 * whole client; it is created at start-up and handed down.
 */
export class LocationService {
  private subscription: PositionSubscription | null = null;
  // Start and stop run one at a time, so that there is never more than one stream.
  private lifecycle: Promise<void> = Promise.resolve();
  private readonly notStoredListeners = new Set<() => void>();
  // Told once a run: a phone out of space refuses every sample, and one notice says it all.
  private isNotStoredTold = false;
  /**
   * Samples waiting for their booking's next cache write, by booking. Those that arrive while a
   * write is on its way join the next one: when the shell hands over in one burst what it held
   * while the WebView slept, the list is rewritten a few times rather than once a sample.
   */
  private readonly unstored = new Map<string, { waypoints: AutoWaypoint[]; stored: Promise<void> }>();

  constructor(private readonly deps: LocationServiceDeps) {}

  get isTracking(): boolean {
    return this.subscription !== null;
  }

  private getWaypointsKey(docno: string): string {
    return autoWaypointsCacheKey(docno);
  }

  /** Replaces any tracking that runs by one for this booking. */
  startAutoTracking(docno: string): Promise<void> {
    if (docno === '') return Promise.resolve();
    return this.serially(() => this.start(docno));
  }

  stopAutoTracking(): Promise<void> {
    return this.serially(() => this.stop());
  }

  /**
   * Ends the sampling but keeps the booking remembered: an unlinked phone stops recording (and
   * its tracking notification goes away), and once it is linked again the next start resumes.
   */
  suspendAutoTracking(): Promise<void> {
    return this.serially(async () => {
      const subscription = this.subscription;
      this.subscription = null;
      if (!subscription) return;
      await subscription.cancel();
      this.deps.log.write('🛑 Stopped Auto Waypoint Tracking');
    });
  }

  /**
   * Hears when samples begin to be lost for want of storage: at the first one of a trip that
   * could not be stored, and again at the first after one was stored since.
   */
  onSampleNotStored(listener: () => void): () => void {
    this.notStoredListeners.add(listener);
    return () => this.notStoredListeners.delete(listener);
  }

  /** Resumes the tracking that was running when the client last ended. */
  checkAndResumeTracking(): Promise<void> {
    return this.serially(async () => {
      const store = await this.deps.preferences.obtain();
      const docno = store.getString(PrefKeys.activeTrackingDocno) ?? '';
      if (docno === '' || this.subscription) return;
      await this.start(docno);
      this.deps.log.write(`🔄 Resumed Auto Waypoint Tracking for docno: ${docno}`);
    });
  }

  /** Appends one sample to the booking's cache; resolves once it is stored for good. */
  addAutoWaypoint(docno: string, position: Position): Promise<void> {
    if (docno === '') return Promise.resolve();
    let batch = this.unstored.get(docno);
    if (!batch) {
      const waypoints: AutoWaypoint[] = [];
      batch = { waypoints, stored: this.storeBatch(docno, waypoints) };
      this.unstored.set(docno, batch);
    }
    batch.waypoints.push(autoWaypointOf(docno, position));
    return batch.stored;
  }

  private async storeBatch(docno: string, batch: AutoWaypoint[]): Promise<void> {
    const taken = () => {
      if (this.unstored.get(docno)?.waypoints === batch) this.unstored.delete(docno);
    };
    try {
      const store = await this.deps.preferences.obtain();
      await store.updateStringList(this.getWaypointsKey(docno), (current) => {
        // The batch is read now; a sample arriving from here on waits for the next write.
        taken();
        const list = [...(current ?? [])];
        for (const waypoint of batch) {
          // Two pages of the client that both track hear the same fix; it is kept once.
          const recent = list.slice(-RECENT_DUPLICATES).map(readAutoWaypoint);
          if (!recent.some((other) => other && isSameFix(other, waypoint))) {
            list.push(autoWaypointJson(waypoint));
          }
        }
        return { next: list, result: undefined };
      });
    } finally {
      taken();
    }
  }

  /** Every cached sample of the booking, oldest first; the cache is empty afterwards. */
  async getAndClearAutoWaypoints(docno: string): Promise<AutoWaypoint[]> {
    if (docno === '') return [];
    const store = await this.deps.preferences.obtain();
    return store.updateStringList(this.getWaypointsKey(docno), (current) => ({
      next: null,
      result: this.readCache(docno, current ?? []),
    }));
  }

  /**
   * The booking's cached samples, oldest first, left in the cache until the server has taken
   * the record that carries them (see clearSentAutoWaypoints): a record that fails, or a client
   * killed while the record is on its way, loses none of them, and the next record sends them.
   */
  async peekAutoWaypoints(docno: string): Promise<AutoWaypoint[]> {
    if (docno === '') return [];
    const store = await this.deps.preferences.obtain();
    return store.updateStringList(this.getWaypointsKey(docno), (current) => {
      const entries = current ?? [];
      const waypoints = this.readCache(docno, entries);
      // Unreadable entries are dropped now, so that they are reported once.
      const next = waypoints.length === entries.length ? current : waypoints.map(autoWaypointJson);
      return { next: next && next.length > 0 ? next : null, result: waypoints };
    });
  }

  /** Removes the samples that an accepted record carried; those sampled since stay. */
  async clearSentAutoWaypoints(docno: string, sent: readonly AutoWaypoint[]): Promise<void> {
    if (docno === '' || sent.length === 0) return;
    const sentKeys = new Set(sent.map(fixKey));
    const store = await this.deps.preferences.obtain();
    await store.updateStringList(this.getWaypointsKey(docno), (current) => {
      const next = (current ?? []).filter((entry) => {
        const waypoint = readAutoWaypoint(entry);
        return waypoint !== null && !sentKeys.has(fixKey(waypoint));
      });
      return { next: next.length > 0 ? next : null, result: undefined };
    });
  }

  private readCache(docno: string, entries: readonly string[]): AutoWaypoint[] {
    const waypoints: AutoWaypoint[] = [];
    for (const entry of entries) {
      const waypoint = readAutoWaypoint(entry);
      if (waypoint && isSendable(waypoint)) waypoints.push(waypoint);
      else {
        const why = waypoint ? 'out-of-range' : 'unreadable';
        this.deps.log.write(`Dropped ${why} auto waypoint of docno ${docno}: ${entry.slice(0, 120)}`);
      }
    }
    return waypoints;
  }

  private async start(docno: string): Promise<void> {
    await this.stop();
    const store = await this.deps.preferences.obtain();
    await store.setString(PrefKeys.activeTrackingDocno, docno);
    this.isNotStoredTold = false;
    this.subscription = this.deps.geolocation.watchPosition(
      { distanceFilter: TRACKING_DISTANCE_FILTER_M, highAccuracy: true },
      (position) => {
        this.addAutoWaypoint(docno, position).then(
          () => {
            this.isNotStoredTold = false;
          },
          (error) => {
            this.deps.log.write(`Auto waypoint not stored for docno ${docno}: ${errorText(error)}`);
            this.tellNotStored();
          },
        );
      },
      // The stream goes on by itself after an error (a lost signal, a fix set from outside).
      (error) => this.deps.log.write(`Auto waypoint position error: ${errorText(error)}`),
    );
  }

  private tellNotStored(): void {
    if (this.isNotStoredTold) return;
    this.isNotStoredTold = true;
    for (const listener of [...this.notStoredListeners]) listener();
  }

  private async stop(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    try {
      const store = await this.deps.preferences.obtain();
      await store.remove(PrefKeys.activeTrackingDocno);
    } finally {
      if (subscription) {
        await subscription.cancel();
        this.deps.log.write('🛑 Stopped Auto Waypoint Tracking');
      }
    }
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.lifecycle.then(task, task);
    this.lifecycle = run.catch(() => undefined);
    return run;
  }
}
