import { inProcessKeyLock, type KeyLock } from './key_lock';
import { MemoryCopyStore, type RawBackend } from './memory_store';
import type { Preferences, PreferencesStore } from './types';

/** Every key of the client in localStorage begins with this, so other pages' keys are left alone. */
export const WEB_KEY_PREFIX = 'zav_portal.';
const PREFIX = WEB_KEY_PREFIX;

/**
 * Every page of the client on this device shares one localStorage, so updates of a key are
 * serialised across pages with a Web Lock. Where the browser has none (a page served
 * without TLS from another host) a queue within the page is the best there is.
 */
function webKeyLock(): KeyLock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return inProcessKeyLock();
  return <T>(key: string, task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // The lock is held until the task has settled.
      locks.request(PREFIX + key, () => task().then(resolve, reject)).catch(reject);
    });
}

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
    // setItem throws on a full quota; the rejection reaches the writer, whose value is not kept.
    write: async (key, raw) => storage.setItem(PREFIX + key, raw),
    remove: async (key) => storage.removeItem(PREFIX + key),
    lock: webKeyLock(),
  };
}

export class WebPreferences implements Preferences {
  private store: Promise<PreferencesStore> | null = null;
  constructor(private readonly storage: Storage = window.localStorage) {}

  obtain(): Promise<PreferencesStore> {
    this.store ??= Promise.resolve(this.open());
    return this.store;
  }

  private open(): MemoryCopyStore {
    const backend = localStorageBackend(this.storage);
    const store = new MemoryCopyStore(backend);
    // Another page of the client changed a value: take it up so that reads here stay true.
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== this.storage) return;
      if (event.key === null) store.reloadAll();
      else if (event.key.startsWith(PREFIX)) store.reload(event.key.slice(PREFIX.length));
    });
    return store;
  }
}
