import {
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
      const body = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      // fetch rejects only when no reply came (a reply of any status resolves), so every
      // rejection here is a failed connection, whatever text the browser gave it.
      const reason = error instanceof Error ? error.message || error.name : String(error);
      throw new HttpConnectionError(reason, typeof navigator !== 'undefined' && navigator.onLine === false);
    } finally {
      clearTimeout(timer);
    }
  }
}
