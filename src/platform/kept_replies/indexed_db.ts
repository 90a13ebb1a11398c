import type { KeptReplies, KeptReply } from './types';

const DATABASE = 'zav_portal_kept_replies';
const BODIES = 'bodies';
const TIMES = 'times';

const settled = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const done = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('kept replies: transaction aborted'));
  });

const reasonOf = (error: unknown) => (error instanceof Error ? error.message || error.name : String(error));

/**
 * A body that is the whole of its buffer, as it is; else a copy of its own bytes. Storing or
 * handing over a view takes the whole buffer under it.
 */
export const ownBytes = (body: Uint8Array): Uint8Array =>
  body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : body.slice();

/**
 * Kept replies in IndexedDB. The bodies and their times are two stores, so that a confirmation
 * every minute rewrites a number, not megabytes. Putting a body in and taking it out costs the
 * thread that does it a copy through the structured-clone format: some 90 ms for a busy month
 * of 7 MB on a slow phone (bench/kept_month.ts), so the client does it on a worker (web.ts) and
 * here only where no worker runs. Where the database cannot be opened (site data blocked, no
 * IndexedDB) that is logged once and nothing is kept.
 */
export class IndexedDbKeptReplies implements KeptReplies {
  private database: Promise<IDBDatabase | null> | null = null;

  constructor(
    private readonly log: (line: string) => void,
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {}

  private open(): Promise<IDBDatabase | null> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(BODIES);
        request.result.createObjectStore(TIMES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page of the client upgrading the database: let it, and open again when asked.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('database blocked by another page'));
    }).catch((error: unknown) => {
      this.log(`Platform: kept replies unavailable, none kept: ${reasonOf(error)}`);
      return null;
    });
    return this.database;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction | null> {
    const db = await this.open();
    return db?.transaction([BODIES, TIMES], mode, { durability: 'relaxed' }) ?? null;
  }

  async read(key: string): Promise<KeptReply | null> {
    const tx = await this.transaction('readonly');
    if (!tx) return null;
    const [body, fetchedAt] = await Promise.all([
      settled<unknown>(tx.objectStore(BODIES).get(key)),
      settled<unknown>(tx.objectStore(TIMES).get(key)),
    ]);
    if (!(body instanceof Uint8Array) || typeof fetchedAt !== 'number') return null;
    return { body, fetchedAt };
  }

  async write(key: string, reply: KeptReply): Promise<void> {
    const tx = await this.transaction('readwrite');
    if (!tx) return;
    tx.objectStore(BODIES).put(ownBytes(reply.body), key);
    tx.objectStore(TIMES).put(reply.fetchedAt, key);
    await done(tx);
  }

  async confirm(key: string, fetchedAt: number): Promise<void> {
    const tx = await this.transaction('readwrite');
    if (!tx) return;
    const times = tx.objectStore(TIMES);
    const request = times.count(key);
    request.onsuccess = () => {
      if (request.result > 0) times.put(fetchedAt, key);
    };
    await done(tx);
  }

  async times(): Promise<ReadonlyMap<string, number>> {
    const times = new Map<string, number>();
    const tx = await this.transaction('readonly');
    if (!tx) return times;
    const store = tx.objectStore(TIMES);
    const [keys, values] = await Promise.all([
      settled(store.getAllKeys()),
      settled<unknown[]>(store.getAll()),
    ]);
    keys.forEach((key, i) => {
      const value = values[i];
      if (typeof key === 'string' && typeof value === 'number') times.set(key, value);
    });
    return times;
  }

  async remove(key: string): Promise<void> {
    const tx = await this.transaction('readwrite');
    if (!tx) return;
    tx.objectStore(BODIES).delete(key);
    tx.objectStore(TIMES).delete(key);
    await done(tx);
  }

  async clear(): Promise<void> {
    const tx = await this.transaction('readwrite');
    if (!tx) return;
    tx.objectStore(BODIES).clear();
    tx.objectStore(TIMES).clear();
    await done(tx);
  }
}
