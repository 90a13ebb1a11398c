import { inProcessKeyLock, type KeyLock } from './key_lock';
import {
  decodeStored,
  encodeStored,
  type ListUpdate,
  type PreferencesStore,
  type StoredValue,
} from './types';

/**
 * What the storage check writes and takes away again. Not JSON, so that a page that sees it
 * for a moment (a storage event) reads no value in it.
 */
export const PROBE_KEY = 'storage_check';
// Room for a device token several times the length servers hand out, its quotes included.
const PROBE_VALUE = 'x'.repeat(256);

export interface RawBackend {
  keys(): string[];
  /** What persistent storage holds for the key now, whoever wrote it. */
  read(key: string): string | null;
  /** Rejects when the value could not be stored (a full disk, a storage quota). */
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Keeps updates of one key from interleaving; defaults to a queue within this page. */
  lock?: KeyLock;
}

/**
 * A copy in memory over a string-valued persistent backend (localStorage, native preferences).
 * The copy changes only after the backend has taken a write, so what reads answer is always
 * what a restart would find.
 */
export class MemoryCopyStore implements PreferencesStore {
  private readonly values = new Map<string, StoredValue>();
  private readonly raws = new Map<string, string>();
  private readonly lock: KeyLock;

  constructor(private readonly backend: RawBackend) {
    this.lock = backend.lock ?? inProcessKeyLock();
    this.reloadAll();
  }

  reloadAll(): void {
    this.values.clear();
    this.raws.clear();
    for (const key of this.backend.keys()) this.reload(key);
  }

  /** Takes up what persistent storage now holds for the key (another page may have written it). */
  reload(key: string): void {
    const raw = this.backend.read(key);
    // Unchanged since this page last read or wrote it: a long list need not be decoded again.
    if (raw !== null && raw === this.raws.get(key)) return;
    const value = decodeStored(raw);
    if (value === null || raw === null) {
      this.values.delete(key);
      this.raws.delete(key);
    } else {
      this.values.set(key, value);
      this.raws.set(key, raw);
    }
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
    this.raws.delete(key);
  }

  updateStringList<T>(key: string, change: (current: string[] | null) => ListUpdate<T>): Promise<T> {
    return this.lock(key, async () => {
      this.reload(key);
      const { next, result } = change(this.getStringList(key));
      if (next === null) await this.remove(key);
      else await this.put(key, [...next]);
      return result;
    });
  }

  async checkWritable(): Promise<void> {
    await this.backend.write(PROBE_KEY, PROBE_VALUE);
    await this.backend.remove(PROBE_KEY);
  }

  private async put(key: string, value: StoredValue): Promise<void> {
    const raw = encodeStored(value);
    await this.backend.write(key, raw);
    this.values.set(key, value);
    this.raws.set(key, raw);
  }
}
