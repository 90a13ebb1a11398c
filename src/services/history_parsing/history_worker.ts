/// <reference lib="webworker" />
import { errorText } from '../../utils/errors';
import { serveReads } from '../off_thread_reader';
import { readHistoryHere } from './history_items';
import { packItems } from './history_packing';

declare const self: DedicatedWorkerGlobalScope;

// The reply is read and packed here, off the page's thread; `unpackItems` rebuilds the items
// there.
serveReads(self, (body) => packItems(readHistoryHere(body)), errorText);
