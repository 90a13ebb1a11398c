import { MemoryCopyStore } from './memory_store';
import type { Preferences, PreferencesStore } from './types';

/**
 * Preferences that live only as long as the page: the stand-in where the device's storage
 * refuses access (site data blocked). The phone works, but it must be linked again next time.
 */
export class InMemoryPreferences implements Preferences {
  private readonly raw = new Map<string, string>();
  private store: MemoryCopyStore | null = null;

  async obtain(): Promise<PreferencesStore> {
    this.store ??= new MemoryCopyStore({
      keys: () => [...this.raw.keys()],
      read: (k) => this.raw.get(k) ?? null,
      write: async (k, v) => void this.raw.set(k, v),
      remove: async (k) => void this.raw.delete(k),
    });
    return this.store;
  }
}

/**
 * The device's preferences, or memory when they cannot be opened. Storage may throw only when
 * first read rather than when the facility is built, so the fallback also covers `obtain`.
 */
export class PreferencesWithFallback implements Preferences {
  private chosen: Promise<PreferencesStore> | null = null;

  constructor(
    private readonly primary: Preferences,
    private readonly onFailure: (reason: string) => void,
  ) {}

  obtain(): Promise<PreferencesStore> {
    this.chosen ??= this.open();
    return this.chosen;
  }

  private async open(): Promise<PreferencesStore> {
    try {
      return await this.primary.obtain();
    } catch (error) {
      this.onFailure(error instanceof Error ? error.message || error.name : String(error));
      return new InMemoryPreferences().obtain();
    }
  }
}
