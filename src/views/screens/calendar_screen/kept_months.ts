import type { KeptReply } from '../../../platform/kept_replies/types';
import { type ParsedMonth, parseMonthHere } from '../../../services/booking_feed';
import { keptMonthKey, type StorageService } from '../../../services/storage_service';
import { DeviceCopy } from '../../device_copy';
import { keptSinceText, OfflineTexts } from '../../offline_notice';

// What the calendar does with the device's copies of its months: code of its own, fetched
// after the first month is on screen or when a load finds no connection, never on the way to
// the first screen.

type KeptStore = Pick<StorageService, 'keptReply' | 'keepReply' | 'confirmReply'>;

/** The copy on the device of the month of `date`. */
export function monthCopy(kept: KeptStore, date: Date): DeviceCopy {
  return new DeviceCopy(kept, keptMonthKey(date));
}

export interface KeptMonth extends ParsedMonth {
  reply: KeptReply;
  copy: DeviceCopy;
}

/** The month as the device kept it, read; null when none is kept or it cannot be read. */
export async function readKeptMonth(
  kept: KeptStore,
  date: Date,
  parse: (body: Uint8Array) => ParsedMonth | Promise<ParsedMonth> = parseMonthHere,
): Promise<KeptMonth | null> {
  const reply = await kept.keptReply(keptMonthKey(date));
  if (!reply) return null;
  try {
    const copy = monthCopy(kept, date);
    copy.knowStored(reply);
    return { ...(await parse(reply.body)), reply, copy };
  } catch {
    return null;
  }
}

/** The line over the grid: when the bookings shown were fetched, or that none could be. */
export function monthNotice(fetchedAt: number | null, now: number): string {
  return fetchedAt === null ? OfflineTexts.noMonth : keptSinceText(fetchedAt, now);
}
