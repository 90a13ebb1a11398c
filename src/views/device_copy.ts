import type { KeptReply } from '../platform/kept_replies/types';
import type { StorageService } from '../services/storage_service';
import { sameBytes } from '../utils/same_bytes';

/**
 * A copy on the device is brought up to date at most once a minute, the precision of the time
 * an offline line names: a busy month changes at every 10-second poll and can run to megabytes.
 */
export const COPY_UPDATE_MS = 60_000;

/**
 * The device's copy of one reply, as this screen last wrote or read it. A body that came again
 * unchanged only moves the copy's time; a new one replaces the copy.
 */
export class DeviceCopy {
  private stored: KeptReply | undefined;

  constructor(
    private readonly store: Pick<StorageService, 'keepReply' | 'confirmReply'>,
    private readonly key: string,
  ) {}

  /** What was just read from the device under this key. */
  knowStored(copy: KeptReply): void {
    this.stored = copy;
  }

  received(body: Uint8Array, fetchedAt: number): void {
    const { stored } = this;
    if (stored && fetchedAt - stored.fetchedAt < COPY_UPDATE_MS) return;
    const copy = { body, fetchedAt };
    this.stored = copy;
    if (stored && sameBytes(stored.body, body)) {
      void this.store.confirmReply(this.key, fetchedAt);
      return;
    }
    void this.store.keepReply(this.key, copy).then((isKept) => {
      // Unless this body is there, a later confirmation would date whatever older copy is.
      if (!isKept && this.stored === copy) this.stored = undefined;
    });
  }
}
