/// <reference lib="webworker" />
import { errorText } from '../../utils/errors';
import { serveReads } from '../off_thread_reader';
import { readRepairListReply } from './repair_reply';

declare const self: DedicatedWorkerGlobalScope;

serveReads(self, readRepairListReply, errorText);
