/** The store after it was obtained: reads answer from memory, writes persist asynchronously. */
export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  /** Each write changes what reads answer only once it is stored for good; a failed write changes nothing. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads the list under `key` as persistent storage holds it now, and stores what `change`
   * makes of it (`next` null removes the key), with no other update of that key in between,
   * from this page or another one of the same client. Resolves with `result` once stored;
   * when storing fails nothing has changed and it rejects.
   */
  updateStringList<T>(key: string, change: (current: string[] | null) => ListUpdate<T>): Promise<T>;
  /**
   * Rejects when persistent storage refuses a write of a few hundred characters (a full disk,
   * a spent quota). It stores a probe and removes it again; no value that reads answer changes.
   */
  checkWritable(): Promise<void>;
}

export interface ListUpdate<T> {
  next: readonly string[] | null;
  result: T;
}

export interface Preferences {
  obtain(): Promise<PreferencesStore>;
}

export type StoredValue = string | boolean | string[];

/** Values are kept as JSON so that a text, a boolean and a list stay distinguishable. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStored(raw: string | null): StoredValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // A value another program wrote there is treated as absent.
  }
  return null;
}
