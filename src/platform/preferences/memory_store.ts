import { decodeStored, encodeStored, type PreferencesStore, type StoredValue } from './types';

export interface RawBackend {
  keys(): string[];
  read(key: string): string | null;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A copy in memory over a string-valued persistent backend (localStorage, native preferences). */
export class MemoryCopyStore implements PreferencesStore {
  private readonly values = new Map<string, StoredValue>();

  constructor(private readonly backend: RawBackend) {
    for (const key of backend.keys()) {
      const value = decodeStored(backend.read(key));
      if (value !== null) this.values.set(key, value);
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
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }
  private put(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, encodeStored(value));
  }
}
