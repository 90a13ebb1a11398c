import type { AnnouncementItem } from '../../models/announcement_item';
import { offThreadReader } from '../off_thread_reader';
import type { PackedTexts } from '../packed_texts';
import { readHistoryHere } from './history_items';
import { unpackItems } from './history_packing';

// A server may send megabytes of history; reading them here would stop scrolling and typing.
const reader = offThreadReader<AnnouncementItem[], PackedTexts>({
  thresholdBytes: 256 * 1024,
  readHere: readHistoryHere,
  createWorker: () => new Worker(new URL('./history_worker.ts', import.meta.url), { type: 'module' }),
  fromResult: unpackItems,
});

export const readHistory = (body: Uint8Array): Promise<AnnouncementItem[]> => reader.read(body);
