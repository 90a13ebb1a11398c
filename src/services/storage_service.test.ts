import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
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
});
