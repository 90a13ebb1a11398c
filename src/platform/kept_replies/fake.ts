/*
 * Keeps replies in one in-memory map, where the failure fields are looked at first, so a call they
 * reject leaves the map and the write count untouched.
 */
import type { KeptReplies, KeptReply } from './types';

/** Kept replies in a map; `failWrites` makes every later write and confirmation reject. */
export class FakeKeptReplies implements KeptReplies {
  readonly held = new Map<string, KeptReply>();
  failWrites: Error | null = null;
  failReads: Error | null = null;
  writes = 0;

  async read(key: string): Promise<KeptReply | null> {
    if (this.failReads) throw this.failReads;
    const kept = this.held.get(key);
    // A shallow copy: setting fetchedAt on it does not alter the held entry, but the body is the
    // same array.
    return kept ? { ...kept } : null;
  }

  async write(key: string, reply: KeptReply): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.held.set(key, { ...reply });
  }

  async confirm(key: string, fetchedAt: number): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    const kept = this.held.get(key);
    // An unknown key is ignored, so confirming never creates an entry without a body.
    if (kept) this.held.set(key, { ...kept, fetchedAt });
  }

  async times(): Promise<ReadonlyMap<string, number>> {
    return new Map([...this.held].map(([key, reply]) => [key, reply.fetchedAt]));
  }

  async remove(key: string): Promise<void> {
    this.held.delete(key);
  }

  async clear(): Promise<void> {
    this.held.clear();
  }
}
