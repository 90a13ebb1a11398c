import { INSTALLATION_ID_KEY } from '../platform/device_info/installation_id';
import type { Preferences } from '../platform/preferences/types';

/** Every key the client keeps on the device. */
export const PrefKeys = {
  deviceToken: 'device_token',
  isAdmin: 'is_admin',
  activeTrackingDocno: 'active_tracking_docno',
  autoWaypointsCachePrefix: 'auto_waypoints_cache_',
  /** Made once where the system gives no device identifier; never cleared by the client. */
  installationId: INSTALLATION_ID_KEY,
} as const;

export function autoWaypointsCacheKey(docno: string): string {
  return PrefKeys.autoWaypointsCachePrefix + docno;
}

export class StorageService {
  constructor(private readonly preferences: Preferences) {}

  async getDeviceToken(): Promise<string> {
    const store = await this.preferences.obtain();
    return store.getString(PrefKeys.deviceToken) ?? '';
  }

  async getAdminStatus(): Promise<boolean> {
    const store = await this.preferences.obtain();
    return store.getBool(PrefKeys.isAdmin) ?? false;
  }

  /** Removes the authorisation data; the trip-tracking keys stay. */
  async clearAuthData(): Promise<void> {
    const store = await this.preferences.obtain();
    await store.remove(PrefKeys.deviceToken);
    await store.remove(PrefKeys.isAdmin);
  }
}
