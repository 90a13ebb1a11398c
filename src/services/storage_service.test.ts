/*
 * Runs StorageService over fakes of its two stores, the preferences and the kept replies, and
 * checks both its answers and what is left in the stores. Values are seeded through a fake's
 * constructor or written through the service, then read back. The failure fields of a fake make
 * its operations fail, which shows whether the service passes an error on, swallows it or logs it.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeptReplies } from '../platform/kept_replies/fake';
import { FakePreferences } from '../platform/preferences/fake';

/**
 * Version 4 shows in the 4 that opens the third group, the variant in the 8, 9, a or b that opens
 * the fourth; only lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

import { autoWaypointsCacheKey, keptMonthKey, PrefKeys, StorageService } from './storage_service';

describe('StorageService', () => {
  it('answers the empty text and false on an empty store', async () => {
    const storage = new StorageService(new FakePreferences());
    expect(await storage.getDeviceToken()).toBe('');
    expect(await storage.getAdminStatus()).toBe(false);
  });

  it('reads the stored token and flag', async () => {
    const storage = new StorageService(new FakePreferences({ device_token: 'tok', is_admin: true }));
    expect(await storage.getDeviceToken()).toBe('tok');
    expect(await storage.getAdminStatus()).toBe(true);
  });

  it('clears the authorisation data and leaves the tracking keys alone', async () => {
    const prefs = new FakePreferences({
      device_token: 'tok',
      is_admin: true,
      active_tracking_docno: 'Q7',
      [autoWaypointsCacheKey('Q7')]: ['{"lat":1}'],
    });
    const storage = new StorageService(prefs);
    // This service was given no kept-reply store, so only the preferences are cleared and the call
    // must still resolve.
    await storage.clearAuthData();
    expect(await storage.getDeviceToken()).toBe('');
    expect(await storage.getAdminStatus()).toBe(false);
    expect([...prefs.raw.keys()].sort()).toEqual(['active_tracking_docno', 'auto_waypoints_cache_Q7']);
  });

  it('names the waypoint cache of a booking with the number appended unchanged', () => {
    expect(autoWaypointsCacheKey('CAR-2025/001')).toBe('auto_waypoints_cache_CAR-2025/001');
  });

  it('tells a store that refuses writes from one that cannot be opened', async () => {
    const full = new FakePreferences();
    full.failWrites = new Error('QuotaExceededError');
    await expect(new StorageService(full).checkWritable()).rejects.toThrow('QuotaExceededError');
    const blocked = new FakePreferences();
    blocked.failObtain = new Error('SecurityError');
    // Here obtain() fails and checkWritable swallows it; only an error from the opened store's own
    // check reaches the caller.
    await expect(new StorageService(blocked).checkWritable()).resolves.toBeUndefined();
  });
});

describe('the installation identifier', () => {
  it('is made once and found again after a restart, until the site data is cleared', async () => {
    // The map outlives each FakePreferences built over it, so a second service finds the
    // identifier the first one wrote.
    const raw = new Map<string, string>();
    const first = await new StorageService(new FakePreferences({}, raw)).getInstallationId();
    expect(first).toMatch(UUID_V4);
    // A new page over the same storage is the client started again.
    expect(await new StorageService(new FakePreferences({}, raw)).getInstallationId()).toBe(first);
    raw.clear();
    const after = await new StorageService(new FakePreferences({}, raw)).getInstallationId();
    expect(after).toMatch(UUID_V4);
    expect(after).not.toBe(first);
  });

  // The cases fail at different steps: with failObtain no identifier is made, with failWrites one
  // is made but setString rejects before it can be returned.
  it.each([
    ['the store cannot be opened', (p: FakePreferences) => (p.failObtain = new Error('SecurityError'))],
    ['a new one cannot be kept', (p: FakePreferences) => (p.failWrites = new Error('QuotaExceededError'))],
  ])('is refused when %s, rather than one that changes at every activation', async (_name, arrange) => {
    const preferences = new FakePreferences();
    arrange(preferences);
    await expect(new StorageService(preferences).getInstallationId()).rejects.toThrow();
    expect(preferences.raw.has('installation_id')).toBe(false);
  });
});

describe('kept replies', () => {
  const reply = (text: string, fetchedAt: number) => ({ body: new TextEncoder().encode(text), fetchedAt });

  function setUp(token = 'tok') {
    const kept = new FakeKeptReplies();
    const lines: string[] = [];
    const storage = new StorageService(
      new FakePreferences(token ? { device_token: token } : {}),
      kept,
      (line) => lines.push(line),
    );
    return { kept, storage, lines };
  }

  it('holds the three months fetched last and the history beside them', async () => {
    const { kept, storage } = setUp();
    await storage.keepReply(PrefKeys.keptHistory, reply('[]', 1));
    for (const [month, at] of [
      [new Date(2025, 0, 15), 10],
      [new Date(2025, 1, 15), 20],
      [new Date(2025, 2, 15), 30],
    ] as const)
      await storage.keepReply(keptMonthKey(month), reply('[]', at));
    // January fetched again: February is now the oldest.
    await storage.keepReply(keptMonthKey(new Date(2025, 0, 1)), reply('[1]', 40));
    // Fetch times are now April 50, January 40, March 30 and February 20: sorted newest first, the
    // fourth falls past KEPT_MONTHS and is removed. The history, fetched at 1, is older than all
    // of them but lacks the month prefix, so it is not counted.
    await storage.keepReply(keptMonthKey(new Date(2025, 3, 1)), reply('[]', 50));
    expect([...kept.held.keys()].sort()).toEqual([
      'kept_history',
      'kept_month_2025-01',
      'kept_month_2025-03',
      'kept_month_2025-04',
    ]);
    expect(await storage.keptReply('kept_month_2025-01')).toEqual(reply('[1]', 40));
  });

  it('are removed with the authorisation data, and none is kept for a device not linked', async () => {
    const { kept, storage } = setUp();
    await storage.keepReply(PrefKeys.keptHistory, reply('[]', 1));
    // Takes the token away with the copies; the empty token then makes the late keepReply return
    // false before it writes.
    await storage.clearAuthData();
    expect(kept.held.size).toBe(0);
    // A reply still on its way when the link was revoked.
    expect(await storage.keepReply(keptMonthKey(new Date(2025, 2, 1)), reply('[]', 2))).toBe(false);
    expect(kept.held.size).toBe(0);
  });

  it('a storage that fails is logged and answers as none kept', async () => {
    const { kept, storage, lines } = setUp();
    kept.failWrites = new Error('QuotaExceededError');
    kept.failReads = new Error('UnknownError');
    // Neither call rejects: `logged` turns the error into undefined, which keepReply answers as
    // false and keptReply as null.
    expect(await storage.keepReply(PrefKeys.keptHistory, reply('[]', 1))).toBe(false);
    expect(await storage.keptReply(PrefKeys.keptHistory)).toBeNull();
    expect(lines).toEqual(['Kept reply not stored: QuotaExceededError', 'Kept reply not read: UnknownError']);
  });
});
