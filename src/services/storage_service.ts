import { randomInstallationId } from '../platform/device_info/installation_id';
import type { KeptReplies, KeptReply } from '../platform/kept_replies/types';
import type { Preferences, PreferencesStore } from '../platform/preferences/types';
import { errorText } from '../utils/errors';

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
  /** Kept replies (not preferences): a month of the booking feed, followed by "2026-03". */
  keptMonthPrefix: 'kept_month_',
  /** Kept reply: the history of notifications and announcements. */
  keptHistory: 'kept_history',
} as const;

/** Months of the feed kept on the device, as the calendar keeps them in memory. */
export const KEPT_MONTHS = 3;

/** The key of the kept reply of the month of a local date. */
export function keptMonthKey(reference: Date): string {
  const month = String(reference.getMonth() + 1).padStart(2, '0');
  return `${PrefKeys.keptMonthPrefix}${reference.getFullYear()}-${month}`;
}

/** The device token is a bearer secret: inside the shell it never sits in plain preferences. */
export const SECRET_PREF_KEYS: readonly string[] = [PrefKeys.deviceToken];

export function autoWaypointsCacheKey(docno: string): string {
  return PrefKeys.autoWaypointsCachePrefix + docno;
}

export class StorageService {
  constructor(
    private readonly preferences: Preferences,
    /** Without it nothing is kept. */
    private readonly kept?: KeptReplies,
    private readonly log: (line: string) => void = () => {},
  ) {}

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

  /**
   * Removes the authorisation data, then the replies kept for it: what this device saw must
   * not be shown to whoever links it next. The trip-tracking keys stay.
   */
  async clearAuthData(): Promise<void> {
    const store = await this.preferences.obtain();
    await store.remove(PrefKeys.deviceToken);
    await store.remove(PrefKeys.isAdmin);
    await this.logged('removed', this.kept?.clear());
  }

  /** The reply kept under `key`; null when none is, or it cannot be read. */
  async keptReply(key: string): Promise<KeptReply | null> {
    return (await this.logged('read', this.kept?.read(key))) ?? null;
  }

  /**
   * Keeps a reply in place of the one under `key`, and of the months only the latest few.
   * Nothing is kept for a device no longer linked: a reply still on its way when the link was
   * revoked arrives after the copies were removed. Resolves with whether the reply was kept.
   */
  async keepReply(key: string, reply: KeptReply): Promise<boolean> {
    const { kept } = this;
    if (!kept || (await this.getDeviceToken()) === '') return false;
    return this.logged(
      'stored',
      kept.write(key, reply).then(async () => {
        if (!key.startsWith(PrefKeys.keptMonthPrefix)) return true;
        const months = [...(await kept.times())].filter(([k]) => k.startsWith(PrefKeys.keptMonthPrefix));
        months.sort((a, b) => b[1] - a[1]);
        for (const [old] of months.slice(KEPT_MONTHS)) await kept.remove(old);
        return true;
      }),
    ).then((isKept) => isKept === true);
  }

  /** The reply kept under `key` came again unchanged at `fetchedAt`. */
  async confirmReply(key: string, fetchedAt: number): Promise<void> {
    await this.logged('confirmed', this.kept?.confirm(key, fetchedAt));
  }

  /** What a kept-reply operation gave; undefined, and a log line, when it failed. */
  private async logged<T>(what: string, operation: Promise<T> | undefined): Promise<T | undefined> {
    try {
      return await operation;
    } catch (error) {
      this.log(`Kept reply not ${what}: ${errorText(error)}`);
      return undefined;
    }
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
