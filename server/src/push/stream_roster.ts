/**
 * How many event streams the channel holds open. Each one keeps a connection (a file
 * descriptor) for as long as its client likes, so without a cap a few callers could take every
 * connection the server has and leave ordinary requests unanswered.
 */
export interface StreamLimits {
  /** Streams of one caller (an IPv6 caller by its /64): a few tabs or phones behind one address. */
  perAddress: number;
  total: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { perAddress: 4, total: 1_000 };

export interface RosterEntry {
  readonly address: string;
  /** Ends the stream; called once, when the entry is evicted. */
  evict(): void;
}

/**
 * The open streams, least recently used first: a new stream over a cap closes the stream that
 * has carried nothing for longest (of the same caller when that caller's cap is full), so a
 * client that starts now always gets through and one that is in use is the last to go.
 */
export class StreamRoster<T extends RosterEntry> {
  private readonly all = new Set<T>();
  private readonly byAddress = new Map<string, Set<T>>();

  constructor(private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS) {}

  get size(): number {
    return this.all.size;
  }

  admit(entry: T): void {
    const mine = this.byAddress.get(entry.address);
    if (mine && mine.size >= this.limits.perAddress) this.evictFirst(mine);
    if (this.all.size >= this.limits.total) this.evictFirst(this.all);
    this.all.add(entry);
    const set = this.byAddress.get(entry.address) ?? new Set();
    set.add(entry);
    this.byAddress.set(entry.address, set);
  }

  /** The entry carried something: it becomes the most recently used. */
  touch(entry: T): void {
    if (!this.all.delete(entry)) return;
    this.all.add(entry);
    const mine = this.byAddress.get(entry.address);
    mine?.delete(entry);
    mine?.add(entry);
  }

  remove(entry: T): void {
    this.all.delete(entry);
    const mine = this.byAddress.get(entry.address);
    mine?.delete(entry);
    if (mine?.size === 0) this.byAddress.delete(entry.address);
  }

  entries(): T[] {
    return [...this.all];
  }

  private evictFirst(set: ReadonlySet<T>): void {
    const oldest = set.values().next().value;
    if (oldest === undefined) return;
    this.remove(oldest);
    oldest.evict();
  }
}
