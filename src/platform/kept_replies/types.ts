/** A reply body as it was received, and when (milliseconds since the epoch). */
export interface KeptReply {
  body: Uint8Array;
  fetchedAt: number;
}

/**
 * Reply bodies kept on the device so that a screen can show what it last knew when the network
 * is gone. A body can run to megabytes, so this is not the preferences store: that one is read
 * whole at every start and shares its small quota with the trip's waypoints. Every operation
 * may reject (storage refused, quota spent); callers treat that as nothing kept.
 */
export interface KeptReplies {
  read(key: string): Promise<KeptReply | null>;
  /** Replaces what `key` held. */
  write(key: string, reply: KeptReply): Promise<void>;
  /** The body kept under `key` was received again, unchanged, at `fetchedAt`; nothing when none is kept. */
  confirm(key: string, fetchedAt: number): Promise<void>;
  /** Every key held, with the time of its body. */
  times(): Promise<ReadonlyMap<string, number>>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Kept replies whose code is fetched at the first call, never on the way to the first screen.
 * Code that cannot be fetched (offline before it ever was) fails that call, as storage that
 * refuses does, and is asked for again at the next.
 */
export function keptRepliesWhenAsked(load: () => Promise<KeptReplies>): KeptReplies {
  let loaded: Promise<KeptReplies> | null = null;
  const kept = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return {
    read: async (key) => (await kept()).read(key),
    write: async (key, reply) => (await kept()).write(key, reply),
    confirm: async (key, fetchedAt) => (await kept()).confirm(key, fetchedAt),
    times: async () => (await kept()).times(),
    remove: async (key) => (await kept()).remove(key),
    clear: async () => (await kept()).clear(),
  };
}
