/// <reference lib="webworker" />
import { errorText } from '../../utils/errors';
import { IndexedDbKeptReplies, ownBytes } from './indexed_db';
import { type KeptCall, type KeptWorkerReply, runKeptCall } from './web';

declare const self: DedicatedWorkerGlobalScope;

// Puts the calendar's months and the history into the database and takes them out, off the
// user-interface thread: a busy month's copy in and out costs a tenth of a second there.
const reply = (message: KeptWorkerReply, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);
const kept = new IndexedDbKeptReplies((line) => reply({ log: line }));

self.onmessage = async (event: MessageEvent<{ id: number; call: KeptCall }>) => {
  const { id, call } = event.data;
  try {
    if (call.method !== 'read') {
      reply({ id, result: await runKeptCall(kept, call) });
      return;
    }
    const copy = await kept.read(call.key);
    if (!copy) {
      reply({ id, result: null });
      return;
    }
    // A body read travels, handed over rather than copied.
    const body = ownBytes(copy.body);
    reply({ id, result: { body, fetchedAt: copy.fetchedAt } }, [body.buffer as ArrayBuffer]);
  } catch (error) {
    reply({ id, error: errorText(error) });
  }
};
