/// <reference lib="webworker" />
import { sentFailure, type WorkerReply } from './off_thread';
import type { HttpRequest } from './types';
import { WebHttpClient } from './web';

declare const self: DedicatedWorkerGlobalScope;

// Sends requests for the user-interface thread: a busy month's reply is hundreds of kilobytes,
// and taking it in there, piece by piece, held up taps and the next frame.
const client = new WebHttpClient();
const reply = (message: WorkerReply, transfer: Transferable[] = []) => self.postMessage(message, transfer);

self.onmessage = async (event: MessageEvent<{ id: number; request: HttpRequest }>) => {
  const { id, request } = event.data;
  try {
    const response = await client.send(request);
    // The body's own buffer travels when it holds nothing else; otherwise a copy of the body.
    const { body } = response;
    const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : body.slice();
    reply({ id, response: { ...response, body: whole } }, [whole.buffer as ArrayBuffer]);
  } catch (error) {
    reply({ id, failure: sentFailure(error, request) });
  }
};
reply({ ready: true });
