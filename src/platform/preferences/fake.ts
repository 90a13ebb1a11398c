import { MemoryCopyStore, type RawBackend } from './memory_store';
import { encodeStored, type Preferences, type PreferencesStore, type StoredValue } from './types';

/**
 * Preferences held in a map; `raw` shows what would have been persisted. Two fakes built
 * over one `raw` map stand for two pages of the client on one device.
 */
export class FakePreferences implements Preferences {
  readonly raw: Map<string, string>;
  failObtain: Error | null = null;
  /** Makes every later write fail as a full store would. */
  failWrites: Error | null = null;
  private store: MemoryCopyStore | null = null;

  constructor(initial: Record<string, StoredValue> = {}, raw = new Map<string, string>()) {
    this.raw = raw;
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, encodeStored(v));
  }

  async obtain(): Promise<PreferencesStore> {
    if (this.failObtain) throw this.failObtain;
    const backend: RawBackend = {
      keys: () => [...this.raw.keys()],
      read: (k) => this.raw.get(k) ?? null,
      write: async (k, v) => {
        if (this.failWrites) throw this.failWrites;
        this.raw.set(k, v);
      },
      remove: async (k) => void this.raw.delete(k),
    };
    this.store ??= new MemoryCopyStore(backend);
    return this.store;
  }
}
