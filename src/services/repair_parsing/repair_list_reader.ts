import type { Platform } from '../../platform';
import { readingHttp } from '../../platform/http/reading_http';
import { offThreadReader } from '../off_thread_reader';
import type { RepairListSource } from '../repair_service';
import { type RepairListWire, unpackJobs } from './repair_packing';
import { type RepairListReading, readRepairListReply } from './repair_reply';

// Thousands of jobs are megabytes of JSON; reading them here would hold up every tap meanwhile.
const reader = offThreadReader<RepairListReading, RepairListWire>({
  thresholdBytes: 256 * 1024,
  readHere: readRepairListReply,
  createWorker: () => new Worker(new URL('./repair_list_worker.ts', import.meta.url), { type: 'module' }),
  fromResult: (wire) => ('packed' in wire ? { jobs: unpackJobs(wire.packed) } : wire),
});

/** The job list fetched and read off the user-interface thread where the platform allows it. */
export function offThreadRepairList(platform: Pick<Platform, 'kind' | 'http'>): RepairListSource {
  return { http: readingHttp(platform), read: (body) => reader.read(body) };
}
