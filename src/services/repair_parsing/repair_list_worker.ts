/// <reference lib="webworker" />
import { errorText } from '../../utils/errors';
import { serveReads } from '../off_thread_reader';
import { packJobs, type RepairListWire } from './repair_packing';
import { readRepairListReply } from './repair_reply';

declare const self: DedicatedWorkerGlobalScope;

function readForWire(body: Uint8Array): RepairListWire {
  const reading = readRepairListReply(body);
  // Only a job list is packed; the other readings are already small and cross unchanged, and the
  // receiving side recognises jobs by the `packed` key.
  return 'jobs' in reading ? { packed: packJobs(reading.jobs) } : reading;
}

serveReads(self, readForWire, errorText);
