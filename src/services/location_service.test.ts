/*
 * Runs the location service against in-memory fakes of the position stream, the preferences and
 * the log. Positions are emitted by hand, or samples added directly, and the tests then look at
 * the watchers, the log lines and the raw stored text. They pin three things that depend on order:
 * at most one stream at a time, a cache that neither loses nor repeats samples under overlapping
 * updates, and one notice for each run of lost samples. Emitted positions are stored in the
 * background, so a test has to wait before it reads the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from '../platform/geolocation/fake';
import { GeolocationError, type Position } from '../platform/geolocation/types';
import { FakeLog } from '../platform/log/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { MemoryCopyStore } from '../platform/preferences/memory_store';
import type { Preferences, StoredValue } from '../platform/preferences/types';
import { LocationService } from './location_service';

/**
 * The service writes this line only after cancelling a stream, so its absence shows that nothing
 * was running.
 */
const STOPPED = '🛑 Stopped Auto Waypoint Tracking';

/**
 * Builds a service on fresh fakes. When `preferences` is given the service uses that one, and the
 * returned `prefs` is a separate store it never touches.
 */
function makeService(stored: Record<string, StoredValue> = {}, preferences?: Preferences) {
  const geolocation = new FakeGeolocation();
  const log = new FakeLog();
  const prefs = new FakePreferences(stored);
  const service = new LocationService({ geolocation, preferences: preferences ?? prefs, log });
  return { service, geolocation, log, prefs };
}

/** A point `metres` north of the base point, at time `t`. */
const north = (metres: number, t = metres): Position => ({
  latitude: 13.75 + metres / 111_195,
  longitude: 100.5,
  accuracy: 5,
  timestamp: 1_700_000_000_000 + t,
});

/**
 * The stream's callback hands no promise back, so the tests let a zero-delay timer run; promise
 * steps already queued finish before it does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting and stopping', () => {
  // B's start first stops A, which cancels the stream and writes the log line, but only the
  // remembered booking is removed: caches have a key per booking.
  it('replaces the tracking of one booking by another and keeps the first one cache', async () => {
    const { service, geolocation, log, prefs } = makeService();
    await service.startAutoTracking('A');
    geolocation.emit(north(0));
    await settle();
    await service.startAutoTracking('B');
    expect(geolocation.watchers.size).toBe(1);
    expect(geolocation.cancelled).toBe(1);
    expect(log.lines).toEqual([STOPPED]);
    expect(prefs.raw.get('active_tracking_docno')).toBe('"B"');
    expect(JSON.parse(prefs.raw.get('auto_waypoints_cache_A') ?? '[]')).toHaveLength(1);
    geolocation.emit(north(1000));
    await settle();
    expect(JSON.parse(prefs.raw.get('auto_waypoints_cache_B') ?? '[]')).toHaveLength(1);
  });

  it('stops with nothing running by removing the key, without a log line', async () => {
    const { service, log, prefs } = makeService({ active_tracking_docno: 'A' });
    await service.stopAutoTracking();
    expect(prefs.raw.has('active_tracking_docno')).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('stops the stream and the remembered booking together', async () => {
    const { service, geolocation, log, prefs } = makeService();
    await service.startAutoTracking('A');
    await service.stopAutoTracking();
    expect(geolocation.watchers.size).toBe(0);
    expect(prefs.raw.has('active_tracking_docno')).toBe(false);
    expect(log.lines).toEqual([STOPPED]);
  });

  // The removal is tried first and the cancel sits in a `finally`, so a disk error reaches the
  // caller without leaving the phone sampling.
  it('cancels the stream even when the remembered booking cannot be removed', async () => {
    const { service, geolocation, prefs } = makeService();
    await service.startAutoTracking('A');
    const store = await prefs.obtain();
    store.remove = () => Promise.reject(new Error('disk error'));
    await expect(service.stopAutoTracking()).rejects.toThrow('disk error');
    expect(geolocation.watchers.size).toBe(0);
  });

  it('starts nothing for an empty booking number', async () => {
    const { service, geolocation, prefs } = makeService();
    await service.startAutoTracking('');
    expect(geolocation.watchers.size).toBe(0);
    expect(prefs.raw.size).toBe(0);
  });

  // Neither start waits for the other here; the service queues them, so B's start finds A's stream
  // and cancels it. Run side by side, both could see no stream and leave two.
  it('keeps one stream when two starts are asked for at once', async () => {
    const { service, geolocation, prefs } = makeService();
    await Promise.all([service.startAutoTracking('A'), service.startAutoTracking('B')]);
    expect(geolocation.watchers.size).toBe(1);
    expect(prefs.raw.get('active_tracking_docno')).toBe('"B"');
  });

  it('asks for high accuracy and a 250 m distance filter, and goes on after a stream error', async () => {
    const { service, geolocation, log } = makeService();
    await service.startAutoTracking('A');
    expect([...geolocation.watchers][0]?.options).toEqual({ distanceFilter: 250, highAccuracy: true });
    geolocation.emitError(new GeolocationError('positionUnavailable', 'Location error 2: unavailable'));
    geolocation.emit(north(0));
    await settle();
    expect(await service.getAndClearAutoWaypoints('A')).toHaveLength(1);
    expect(log.lines).toEqual(['Auto waypoint position error: Location error 2: unavailable']);
  });
});

describe('a device that was unlinked', () => {
  it('stops sampling but remembers the booking, so the next start after linking resumes it', async () => {
    const { service, geolocation, log, prefs } = makeService();
    await service.startAutoTracking('A');
    await service.suspendAutoTracking();
    expect(geolocation.cancelled).toBe(1);
    expect(service.isTracking).toBe(false);
    expect(log.lines).toEqual([STOPPED]);
    expect(prefs.raw.get('active_tracking_docno')).toBe('"A"');

    // A second suspend finds no stream and returns before the log, so the count stays at one line.
    // The booking is still remembered, which is what lets the resume below start again.
    await service.suspendAutoTracking();
    expect(log.lines).toEqual([STOPPED]);
    await service.checkAndResumeTracking();
    expect(geolocation.watchers.size).toBe(1);
  });
});

describe('resuming at start-up', () => {
  it('resumes the remembered booking and says so', async () => {
    // Only the resume line is expected: starting stops first, but with no stream there is nothing
    // to cancel or log.
    const { service, geolocation, log } = makeService({ active_tracking_docno: 'Q9' });
    await service.checkAndResumeTracking();
    expect(geolocation.watchers.size).toBe(1);
    expect(service.isTracking).toBe(true);
    expect(log.lines).toEqual(['🔄 Resumed Auto Waypoint Tracking for docno: Q9']);
  });

  it.each([
    ['no key', {}],
    ['an empty text', { active_tracking_docno: '' }],
  ])('starts nothing with %s', async (_name, stored) => {
    const { service, geolocation, log } = makeService(stored);
    await service.checkAndResumeTracking();
    expect(geolocation.watchers.size).toBe(0);
    expect(log.lines).toEqual([]);
  });

  // A resume that restarted would cancel the stream once and log two lines.
  it('leaves a running tracking alone', async () => {
    const { service, geolocation, log } = makeService();
    await service.startAutoTracking('A');
    await service.checkAndResumeTracking();
    expect(geolocation.cancelled).toBe(0);
    expect(log.lines).toEqual([]);
  });
});

describe('the waypoint cache', () => {
  it('hands over the samples oldest first in compact JSON, then is empty', async () => {
    const { service, prefs } = makeService();
    // The latitude 14 must be written as 14.0 and the fraction of the millisecond cut off, 123.7
    // giving 123.
    await service.addAutoWaypoint('Q1', {
      latitude: 14,
      longitude: 100.5,
      accuracy: 3,
      timestamp: 1_700_000_000_123.7,
    });
    await service.addAutoWaypoint('Q1', north(300));
    await service.addAutoWaypoint('Q1', north(600));
    // The cache is a JSON list of texts, each itself JSON, so one parse gives the entry as it was
    // written.
    expect(JSON.parse(prefs.raw.get('auto_waypoints_cache_Q1') ?? '')[0]).toBe(
      '{"docno":"Q1","lat":14.0,"lng":100.5,"timestamp":1700000000123}',
    );
    const taken = await service.getAndClearAutoWaypoints('Q1');
    expect(taken.map((w) => w.timestamp)).toEqual([1_700_000_000_123, 1_700_000_000_300, 1_700_000_000_600]);
    expect(prefs.raw.has('auto_waypoints_cache_Q1')).toBe(false);
    expect(await service.getAndClearAutoWaypoints('Q1')).toEqual([]);
  });

  it('keeps the caches of different bookings apart and ignores an empty booking number', async () => {
    const { service, prefs } = makeService();
    await service.addAutoWaypoint('A', north(0));
    await service.addAutoWaypoint('', north(1));
    await service.addAutoWaypoint('B', north(2));
    expect(await service.getAndClearAutoWaypoints('')).toEqual([]);
    expect(await service.getAndClearAutoWaypoints('A')).toHaveLength(1);
    expect([...prefs.raw.keys()]).toEqual(['auto_waypoints_cache_B']);
  });

  it('drops an entry that is not a waypoint, with a log line, and hands over the rest', async () => {
    const good = '{"docno":"Q1","lat":13.75,"lng":100.0,"timestamp":5}';
    // Three of the four fail to read: a list, text that is not JSON and a latitude given as text.
    // The good one sits among them to show that a bad entry does not end the reading.
    const { service, log, prefs } = makeService({
      auto_waypoints_cache_Q1: [
        '[1,2]',
        good,
        'not json',
        '{"docno":"Q1","lat":"13.7","lng":1,"timestamp":1}',
      ],
    });
    expect(await service.getAndClearAutoWaypoints('Q1')).toEqual([
      { docno: 'Q1', lat: 13.75, lng: 100, timestamp: 5 },
    ]);
    expect(log.lines).toHaveLength(3);
    expect(log.lines[0]).toBe('Dropped unreadable auto waypoint of docno Q1: [1,2]');
    expect(prefs.raw.has('auto_waypoints_cache_Q1')).toBe(false);
  });

  it('drops a sample the server could not take, with a log line, and keeps those at the edges', async () => {
    // Takes texts rather than numbers, so the entries keep the `.0` spelling that the rewritten
    // cache is compared with below.
    const entry = (lat: string, lng: string, timestamp: string) =>
      `{"docno":"Q1","lat":${lat},"lng":${lng},"timestamp":${timestamp}}`;
    // Each entry breaks one limit only: latitude past 90 either way, longitude past 180 either
    // way, or a timestamp one millisecond past the 8.64e15 that a JavaScript date can hold.
    const bad = [
      entry('91.0', '100.0', '5'),
      entry('-90.0001', '100.0', '5'),
      entry('13.0', '180.5', '5'),
      entry('13.0', '-181.0', '5'),
      entry('13.0', '100.0', '8640000000000001'),
      entry('13.0', '100.0', '-8640000000000001'),
    ];
    const edges = [entry('90.0', '180.0', '8640000000000000'), entry('-90.0', '-180.0', '-8640000000000000')];
    // One bad entry goes before the good ones and five after, so the order of both the samples and
    // the log lines is checked across a mix.
    const cache = [...bad.slice(0, 1), ...edges, ...bad.slice(1)];
    const { service, log, prefs } = makeService({ auto_waypoints_cache_Q1: cache });
    const sent = await service.peekAutoWaypoints('Q1');
    expect(sent.map((w) => [w.lat, w.lng, w.timestamp])).toEqual([
      [90, 180, 8.64e15],
      [-90, -180, -8.64e15],
    ]);
    expect(log.lines).toEqual(bad.map((e) => `Dropped out-of-range auto waypoint of docno Q1: ${e}`));
    // Gone from the cache at once: the next record neither sends nor reports them again.
    expect(JSON.parse(prefs.raw.get('auto_waypoints_cache_Q1') ?? '')).toEqual(edges);
    await service.peekAutoWaypoints('Q1');
    expect(log.lines).toHaveLength(bad.length);
  });

  it('keeps the samples of a record on its way until it is accepted, and only those are cleared', async () => {
    // A cut-off entry is there from the start: it must not block the adds, and the first look
    // drops and reports it.
    const { service, prefs, log } = makeService({ auto_waypoints_cache_Q1: ['{"lat":'] });
    await service.addAutoWaypoint('Q1', north(0, 1));
    await service.addAutoWaypoint('Q1', north(300, 2));
    const sent = await service.peekAutoWaypoints('Q1');
    expect(sent.map((w) => w.timestamp % 10)).toEqual([1, 2]);
    expect(log.lines).toEqual(['Dropped unreadable auto waypoint of docno Q1: {"lat":']);
    // The client is killed before the reply: a new start finds them all.
    const restarted = makeService({}, new FakePreferences({}, prefs.raw)).service;
    expect(await restarted.peekAutoWaypoints('Q1')).toEqual(sent);
    await service.addAutoWaypoint('Q1', north(600, 3));
    // Matched by timestamp and place, not by position in the list, so the sample added since
    // `sent` was read stays.
    await service.clearSentAutoWaypoints('Q1', sent);
    expect((await service.getAndClearAutoWaypoints('Q1')).map((w) => w.timestamp % 10)).toEqual([3]);
    await service.clearSentAutoWaypoints('Q1', sent);
    expect(prefs.raw.has('auto_waypoints_cache_Q1')).toBe(false);
  });

  it('does not keep a sample that could not be stored, and says so', async () => {
    const { service, geolocation, log, prefs } = makeService();
    await service.startAutoTracking('Q1');
    await service.addAutoWaypoint('Q1', north(0));
    // Refuses writes from here on; the emitted sample is lost, not queued for a retry, as the
    // single sample taken at the end shows.
    prefs.failWrites = new DOMException('quota exceeded', 'QuotaExceededError');
    geolocation.emit(north(300));
    await settle();
    expect(log.lines).toEqual(['Auto waypoint not stored for docno Q1: quota exceeded']);
    const store = await prefs.obtain();
    expect(store.getStringList('auto_waypoints_cache_Q1')).toHaveLength(1);
    prefs.failWrites = null;
    expect(await service.getAndClearAutoWaypoints('Q1')).toHaveLength(1);
  });
});

describe('samples lost for want of storage', () => {
  it('are told once a run: at the first lost one, again after one was stored, and on a new trip', async () => {
    const { service, geolocation, prefs } = makeService();
    let told = 0;
    const stopListening = service.onSampleNotStored(() => told++);
    await service.startAutoTracking('Q1');
    const full = new DOMException('quota exceeded', 'QuotaExceededError');
    const sample = async (metres: number) => {
      geolocation.emit(north(metres));
      await settle();
    };
    await sample(0);
    prefs.failWrites = full;
    await sample(300);
    await sample(600);
    await sample(900);
    expect(told).toBe(1);

    prefs.failWrites = null;
    // A sample stored again ends the run, so the loss at 1500 m is a new one.
    await sample(1200);
    prefs.failWrites = full;
    await sample(1500);
    expect(told).toBe(2);

    // The same phone still full when the next trip starts: that trip is told too.
    prefs.failWrites = null;
    // Writes have to work during the start itself, since it stores the booking; starting also
    // resets the notice.
    await service.startAutoTracking('Q2');
    prefs.failWrites = full;
    await sample(1800);
    expect(told).toBe(3);

    stopListening();
    prefs.failWrites = null;
    // Storing one here rearms the notice; without it, the loss at 2400 m would go untold even with
    // a listener still attached, and the last check would prove nothing.
    await sample(2100);
    prefs.failWrites = full;
    await sample(2400);
    expect(told).toBe(3);
  });
});

describe('adding and taking at the same time', () => {
  // A store whose writes take a while, as a native one does: without serialising, a read
  // between another update's read and write loses or repeats samples.
  function slowStore(raw: Map<string, string>, writes: string[] = []): Preferences {
    // The map changes one timer later than asked, which leaves a gap for other updates to slip
    // into. `writes` records the key as a write begins; removals are not recorded.
    const store = new MemoryCopyStore({
      keys: () => [...raw.keys()],
      read: (k) => raw.get(k) ?? null,
      write: async (k, v) => {
        writes.push(k);
        await settle();
        raw.set(k, v);
      },
      remove: async (k) => {
        await settle();
        raw.delete(k);
      },
    });
    return { obtain: async () => store };
  }

  it('loses no sample and sends none twice', async () => {
    const { service } = makeService({}, slowStore(new Map()));
    const adds: Promise<void>[] = [];
    const takes: Promise<{ timestamp: number }[]>[] = [];
    for (let i = 0; i < 30; i++) {
      // The loop never yields, so the 30 adds share one batch. Their timestamps are 1 ms apart,
      // within the second that counts as one fix; the 300 m between them keeps them distinct.
      adds.push(service.addAutoWaypoint('Q1', north(i * 300, i)));
      if (i % 7 === 3) takes.push(service.getAndClearAutoWaypoints('Q1'));
    }
    await Promise.all(adds);
    takes.push(service.getAndClearAutoWaypoints('Q1'));
    // Joined in the order they were asked for, the takes must give 0 to 29 with no gap or repeat.
    const seen = (await Promise.all(takes)).flat().map((w) => w.timestamp - 1_700_000_000_000);
    expect(seen).toEqual([...Array(30).keys()]);
  });

  it('stores a burst in order, each sample once, in a few writes rather than one a sample', async () => {
    const raw = new Map<string, string>();
    const writes: string[] = [];
    const { service, geolocation } = makeService({}, slowStore(raw, writes));
    await service.startAutoTracking('Q1');
    // Forgets the write that remembered the booking, so that only cache writes are counted.
    writes.length = 0;
    // What the shell held while the WebView slept, handed over at once: a fix every 300 m. More
    // arrive while that write is on its way; they wait for the next one.
    for (let i = 0; i < 300; i++) geolocation.emit(north(i * 300, i));
    // A batch is closed when its update starts, before the write, so once a write is seen the next
    // 100 positions go into a second batch.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    for (let i = 300; i < 400; i++) geolocation.emit(north(i * 300, i));
    await vi.waitFor(() => expect(JSON.parse(raw.get('auto_waypoints_cache_Q1') ?? '[]')).toHaveLength(400));
    expect(writes).toHaveLength(2);
    const taken = await service.getAndClearAutoWaypoints('Q1');
    expect(taken.map((w) => w.timestamp - 1_700_000_000_000)).toEqual([...Array(400).keys()]);
  });

  it('two pages of the client over one store do not overwrite each other', async () => {
    const raw = new Map<string, string>();
    // Two services with separate preferences objects share one map, as two pages would: each
    // update has to start from what the map holds now, or the third add would drop the second's
    // sample.
    const first = makeService({}, new FakePreferences({}, raw)).service;
    const second = makeService({}, new FakePreferences({}, raw)).service;
    await first.addAutoWaypoint('Q1', north(0, 1));
    await second.addAutoWaypoint('Q1', north(300, 2));
    await first.addAutoWaypoint('Q1', north(600, 3));
    const taken = await second.getAndClearAutoWaypoints('Q1');
    expect(taken.map((w) => w.timestamp % 10)).toEqual([1, 2, 3]);
    expect(await first.getAndClearAutoWaypoints('Q1')).toEqual([]);
  });
});
