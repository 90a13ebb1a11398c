import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

import { autoWaypointsCacheKey, StorageService } from './storage_service';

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
    await expect(new StorageService(blocked).checkWritable()).resolves.toBeUndefined();
  });
});

describe('the installation identifier', () => {
  it('is made once and found again after a restart, until the site data is cleared', async () => {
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
