import { PrefKeys, type StorageService } from '../../../services/storage_service';
import { DeviceCopy } from '../../device_copy';
import { keptSinceText, OfflineTexts } from '../../offline_notice';

// What the history does with the device's copy of its list: code of its own, fetched after a
// load, off the code that opens the screen.

/** The copy on the device of the history. */
export function historyCopy(kept: Pick<StorageService, 'keepReply' | 'confirmReply'>): DeviceCopy {
  return new DeviceCopy(kept, PrefKeys.keptHistory);
}

/** The line over the kept list, or the one that stands instead of "no items" with none kept. */
export function historyNotice(fetchedAt: number | null, now: number): string {
  return fetchedAt === null ? OfflineTexts.noHistory : keptSinceText(fetchedAt, now);
}
