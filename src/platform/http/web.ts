import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

/** fetch with an abort that covers the whole reply, body included. */
export class WebHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // GETs revalidate, so an unchanged month costs a 304 rather than a whole reply.
        cache: request.method === 'GET' ? 'no-cache' : 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
      const headers: Record<string, string> = {};
      // fetch already gives lower-case names and joins repeated headers.
      reply.headers.forEach((value, name) => {
        headers[name] = value;
      });
      const body =
        request.maxBodyBytes === undefined
          ? new Uint8Array(await reply.arrayBuffer())
          : await readLimited(reply, request.maxBodyBytes, controller);
      return { status: reply.status, headers, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      if (error instanceof HttpBodyTooLargeError) throw error;
      // fetch rejects only when no whole reply came (a reply of any status resolves), so every
      // other rejection here is a failed connection, whatever text the browser gave it.
      const reason = error instanceof Error ? error.message || error.name : String(error);
      throw new HttpConnectionError(reason, typeof navigator !== 'undefined' && navigator.onLine === false);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Reads the body as it arrives and gives up as soon as it passes the limit. */
async function readLimited(reply: Response, limit: number, controller: AbortController): Promise<Uint8Array> {
  const tooLarge = () => {
    controller.abort();
    return new HttpBodyTooLargeError(limit);
  };
  const declared = Number(reply.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  if (!reply.body) return new Uint8Array(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) throw tooLarge();
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
