import type { AnnouncementItem } from '../../models/announcement_item';
import { offThreadReader } from '../off_thread_reader';
import { readHistoryHere } from './history_items';

// A server may send megabytes of history; reading them here would stop scrolling and typing.
const reader = offThreadReader<AnnouncementItem[], AnnouncementItem[]>({
  thresholdBytes: 256 * 1024,
  readHere: readHistoryHere,
  createWorker: () => new Worker(new URL('./history_worker.ts', import.meta.url), { type: 'module' }),
  fromResult: (items) => items,
});

export const readHistory = (body: Uint8Array): Promise<AnnouncementItem[]> => reader.read(body);
