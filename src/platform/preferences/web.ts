import { MemoryCopyStore, type RawBackend } from './memory_store';
import type { Preferences, PreferencesStore } from './types';

const PREFIX = 'zav_portal.';

function localStorageBackend(storage: Storage): RawBackend {
  return {
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
      }
      return keys;
    },
    read: (key) => storage.getItem(PREFIX + key),
    write: async (key, raw) => storage.setItem(PREFIX + key, raw),
    remove: async (key) => storage.removeItem(PREFIX + key),
  };
}

export class WebPreferences implements Preferences {
  private store: Promise<PreferencesStore> | null = null;
  constructor(private readonly storage: Storage = window.localStorage) {}
  obtain(): Promise<PreferencesStore> {
    this.store ??= Promise.resolve(new MemoryCopyStore(localStorageBackend(this.storage)));
    return this.store;
  }
}
