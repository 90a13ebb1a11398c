import type { PreferencesPlugin } from '@capacitor/preferences';
import { errorText } from '../../utils/errors';
import type { Log } from '../log/types';
import { MemoryCopyStore, type RawBackend } from './memory_store';
import type { Preferences, PreferencesStore } from './types';

export type PlainPreferencesPlugin = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** Keystore-backed storage of texts (the secure storage plugin's item calls). */
export interface SecureItemStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The app's preferences: plain native preferences for every key but the secrets (named by
 * whoever owns the keys), which live in Keystore-backed storage. The whole store is read into memory once; this WebView is the only
 * writer, so the copy stays what the storage holds.
 */
export class NativePreferences implements Preferences {
  private store: Promise<PreferencesStore> | null = null;

  constructor(
    private readonly plain: PlainPreferencesPlugin,
    private readonly secure: SecureItemStore,
    private readonly log: Log,
    private readonly secretKeys: readonly string[],
  ) {}

  obtain(): Promise<PreferencesStore> {
    this.store ??= this.open().catch((error: unknown) => {
      // A failed read is not remembered: the next caller tries again.
      this.store = null;
      throw error;
    });
    return this.store;
  }

  private async open(): Promise<PreferencesStore> {
    const mirror = new Map<string, string>();
    const { keys } = await this.plain.keys();
    for (const key of keys) {
      if (this.secretKeys.includes(key)) continue;
      const { value } = await this.plain.get({ key });
      if (value !== null) mirror.set(key, value);
    }
    for (const key of this.secretKeys) {
      const value = await this.readSecret(key);
      if (value !== null) mirror.set(key, value);
    }
    const backend: RawBackend = {
      keys: () => [...mirror.keys()],
      read: (key) => mirror.get(key) ?? null,
      write: async (key, raw) => {
        if (this.secretKeys.includes(key)) await this.secure.setItem(key, raw);
        else await this.plain.set({ key, value: raw });
        mirror.set(key, raw);
      },
      remove: async (key) => {
        if (this.secretKeys.includes(key)) {
          await this.secure.removeItem(key);
          // A copy that an earlier install left in plain preferences goes too.
          await this.plain.remove({ key });
        } else {
          await this.plain.remove({ key });
        }
        mirror.delete(key);
      },
    };
    return new MemoryCopyStore(backend);
  }

  /**
   * The secret, moved over from plain preferences when an earlier install left it there. Only
   * this client's older builds write it in plain, so a plain copy is the newer one. The secure
   * copy is written before the plain one is removed, and both stores queue their disk writes in
   * order, so a crash between the steps leaves the token in one place or both, never in none;
   * the next start finishes the move.
   */
  private async readSecret(key: string): Promise<string | null> {
    const { value: plainValue } = await this.plain.get({ key });
    let secureValue: string | null;
    try {
      secureValue = await this.secure.getItem(key);
    } catch (error) {
      this.log.write(`Secure storage unreadable, ${key} stays where it is: ${errorText(error)}`);
      return plainValue;
    }
    if (plainValue === null) return secureValue;
    try {
      if (secureValue !== plainValue) await this.secure.setItem(key, plainValue);
    } catch (error) {
      this.log.write(`Could not move ${key} to secure storage: ${errorText(error)}`);
      return plainValue;
    }
    try {
      await this.plain.remove({ key });
      this.log.write(`Moved ${key} from plain preferences to secure storage`);
    } catch (error) {
      this.log.write(`Plain copy of ${key} not removed yet: ${errorText(error)}`);
    }
    return plainValue;
  }
}
