import { MemoryCopyStore, type RawBackend } from './memory_store';
import { encodeStored, type Preferences, type PreferencesStore, type StoredValue } from './types';

/** Preferences held in a map; `raw` shows what would have been persisted. */
export class FakePreferences implements Preferences {
  readonly raw = new Map<string, string>();
  failObtain: Error | null = null;
  private store: MemoryCopyStore | null = null;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, encodeStored(v));
  }

  async obtain(): Promise<PreferencesStore> {
    if (this.failObtain) throw this.failObtain;
    const backend: RawBackend = {
      keys: () => [...this.raw.keys()],
      read: (k) => this.raw.get(k) ?? null,
      write: async (k, v) => void this.raw.set(k, v),
      remove: async (k) => void this.raw.delete(k),
    };
    this.store ??= new MemoryCopyStore(backend);
    return this.store;
  }
}
