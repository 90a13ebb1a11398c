import { randomInstallationId } from '../platform/device_info/installation_id';
import type { Preferences, PreferencesStore } from '../platform/preferences/types';

/** Every key the client keeps on the device. */
export const PrefKeys = {
  deviceToken: 'device_token',
  isAdmin: 'is_admin',
  activeTrackingDocno: 'active_tracking_docno',
  autoWaypointsCachePrefix: 'auto_waypoints_cache_',
  /** Made once where the system gives no device identifier; never cleared by the client. */
  installationId: 'installation_id',
  /** The booking whose departure last asked for the battery exemption: one question a trip. */
  batteryQuestionDocno: 'battery_question_docno',
} as const;

/** The device token is a bearer secret: inside the shell it never sits in plain preferences. */
export const SECRET_PREF_KEYS: readonly string[] = [PrefKeys.deviceToken];

export function autoWaypointsCacheKey(docno: string): string {
  return PrefKeys.autoWaypointsCachePrefix + docno;
}

export class StorageService {
  constructor(private readonly preferences: Preferences) {}

  async getDeviceToken(): Promise<string> {
    const store = await this.preferences.obtain();
    return store.getString(PrefKeys.deviceToken) ?? '';
  }

  /** Rejects when the token could not be stored; the store then holds what it held before. */
  async setDeviceToken(token: string): Promise<void> {
    const store = await this.preferences.obtain();
    await store.setString(PrefKeys.deviceToken, token);
  }

  async getAdminStatus(): Promise<boolean> {
    const store = await this.preferences.obtain();
    return store.getBool(PrefKeys.isAdmin) ?? false;
  }

  async setAdminStatus(isAdmin: boolean): Promise<void> {
    const store = await this.preferences.obtain();
    await store.setBool(PrefKeys.isAdmin, isAdmin);
  }

  /** Removes the authorisation data; the trip-tracking keys stay. */
  async clearAuthData(): Promise<void> {
    const store = await this.preferences.obtain();
    await store.remove(PrefKeys.deviceToken);
    await store.remove(PrefKeys.isAdmin);
  }

  /**
   * Rejects when the store refuses a write (a full disk, a spent quota). A store that cannot
   * be opened at all is not refused here: the client then keeps its values in memory, and the
   * write that follows says what it has to.
   */
  async checkWritable(): Promise<void> {
    let store: PreferencesStore;
    try {
      store = await this.preferences.obtain();
    } catch {
      return;
    }
    await store.checkWritable();
  }

  /**
   * The identifier of this installation where the system gives none (every browser): made once
   * and kept, so that the backend tells one phone from the next and a later activation of the
   * same phone sends the same value. Clearing the site's data makes a new one. Rejects when the
   * store can neither give one nor keep a new one; an identifier that would change at every
   * activation is of no use.
   */
  async getInstallationId(make: () => string = randomInstallationId): Promise<string> {
    const store = await this.preferences.obtain();
    const kept = store.getString(PrefKeys.installationId);
    if (kept) return kept;
    const made = make();
    await store.setString(PrefKeys.installationId, made);
    return made;
  }

  /** Whether the battery exemption was asked for on this booking's departure already. */
  async wasBatteryQuestionAsked(docno: string): Promise<boolean> {
    const store = await this.preferences.obtain();
    return store.getString(PrefKeys.batteryQuestionDocno) === docno;
  }

  /** Only the latest booking is kept: the question belongs to the trip under way. */
  async rememberBatteryQuestion(docno: string): Promise<void> {
    const store = await this.preferences.obtain();
    await store.setString(PrefKeys.batteryQuestionDocno, docno);
  }
}
