import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/** Reachability as the app sees it; an offline phone gets the offline text. */
export type IsOffline = () => boolean;

const encoder = new TextEncoder();

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isJsonType(contentType: string | undefined): boolean {
  return contentType !== undefined && /application\/(vnd\.api\+)?json/i.test(contentType);
}

/**
 * The body as bytes. The native side answers in three shapes: base64 of the bytes for a
 * successful reply of any other type; the text for an error reply (status 400 and above); and,
 * whenever the reply says it is JSON, the value it parsed (or the text when that failed). A
 * parsed value is written back as JSON, which keeps its meaning but not the spelling of its
 * numbers (12.0 comes back as 12).
 */
export function replyBytes(reply: PluginResponse, contentType: string | undefined): Uint8Array {
  const { data } = reply;
  if (typeof data === 'string') {
    if (isJsonType(contentType) || reply.status >= 400) return encoder.encode(data);
    return base64Bytes(data);
  }
  if (data === undefined) return new Uint8Array(0);
  return encoder.encode(JSON.stringify(data));
}

function lowerCaseHeaders(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    // The status line arrives under an empty or "null" name.
    if (name === '' || name === 'null') continue;
    const key = name.toLowerCase();
    out[key] = out[key] === undefined ? value : `${out[key]}, ${value}`;
  }
  return out;
}

interface Validated {
  etag: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

// A handful of polled replies (the month on screen, the history) is all there is to keep.
const VALIDATED_LIMIT = 16;

/**
 * Requests through the shell's native HTTP stack, outside the WebView: the backend sends no
 * CORS headers, and the page's origin inside the app is the WebView's own. The time limit covers
 * the whole reply; the native call cannot be cancelled, so a late reply is dropped.
 *
 * The native stack keeps no HTTP cache, so GET replies that carry an ETag are kept here and
 * revalidated, as the browser's cache does for the web build: an unchanged month polled every
 * ten seconds costs a 304, and callers see the kept reply with status 200.
 */
export class NativeHttpClient implements HttpClient {
  private readonly validated = new Map<string, Validated>();

  constructor(
    private readonly plugin: NativeHttpPlugin,
    private readonly isOffline: IsOffline = () => typeof navigator !== 'undefined' && !navigator.onLine,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs)), request.timeoutMs);
    });
    try {
      const kept = request.method === 'GET' ? this.validated.get(request.url) : undefined;
      const headers: Record<string, string> = { ...request.headers };
      if (kept) headers['If-None-Match'] = kept.etag;
      const call = this.plugin.request({
        url: request.url,
        method: request.method,
        headers,
        ...(request.body === undefined ? {} : { data: request.body }),
        responseType: 'arraybuffer',
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      });
      // Keeps a rejection that comes after the time-out from going unhandled.
      call.catch(() => undefined);
      let reply: PluginResponse;
      try {
        reply = await Promise.race([call, timeout]);
      } catch (error) {
        if (error instanceof HttpTimeoutError) throw error;
        const reason = error instanceof Error ? error.message || error.name : String(error);
        throw new HttpConnectionError(reason, this.isOffline());
      }
      if (kept && reply.status === 304) {
        this.keep(request.url, kept);
        return { status: 200, headers: { ...kept.headers }, body: kept.body.slice() };
      }
      const replyHeaders = lowerCaseHeaders(reply.headers);
      const body = replyBytes(reply, replyHeaders['content-type']);
      if (request.maxBodyBytes !== undefined && body.byteLength > request.maxBodyBytes) {
        throw new HttpBodyTooLargeError(request.maxBodyBytes);
      }
      if (request.method === 'GET') this.remember(request.url, reply.status, replyHeaders, body);
      return { status: reply.status, headers: replyHeaders, body };
    } finally {
      clearTimeout(timer);
    }
  }

  private remember(url: string, status: number, headers: Record<string, string>, body: Uint8Array): void {
    const etag = headers.etag;
    if (status !== 200 || !etag || /no-store/i.test(headers['cache-control'] ?? '')) {
      this.validated.delete(url);
      return;
    }
    this.keep(url, { etag, headers, body: body.slice() });
  }

  private keep(url: string, entry: Validated): void {
    this.validated.delete(url);
    this.validated.set(url, entry);
    for (const oldest of this.validated.keys()) {
      if (this.validated.size <= VALIDATED_LIMIT) break;
      this.validated.delete(oldest);
    }
  }
}
