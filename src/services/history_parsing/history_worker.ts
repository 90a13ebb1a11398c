/// <reference lib="webworker" />
import { errorText } from '../../utils/errors';
import { serveReads } from '../off_thread_reader';
import { readHistoryHere } from './history_items';

declare const self: DedicatedWorkerGlobalScope;

serveReads(self, readHistoryHere, errorText);
