import { type HttpClient, type HttpRequest, type HttpResponse, HttpTimeoutError } from './types';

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
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
