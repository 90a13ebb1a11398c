import type { Platform } from '../index';
import { OffThreadHttpClient } from './off_thread';
import type { HttpClient } from './types';

const offThread = new WeakMap<HttpClient, OffThreadHttpClient>();

/**
 * The HTTP of the calls that read lists which can grow without bound (the month feed, the
 * repair list, the history). In a browser their requests go out from one shared worker, so a
 * big reply's bytes are put together off this thread and reach it in one piece. The shell
 * keeps its own client, which the worker could not use. Only for calls that change nothing:
 * a request the worker held when it failed is sent again here.
 */
export function readingHttp(platform: Pick<Platform, 'kind' | 'http'>): HttpClient {
  if (platform.kind !== 'web') return platform.http;
  let client = offThread.get(platform.http);
  if (!client) {
    client = new OffThreadHttpClient(
      platform.http,
      () => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' }),
    );
    offThread.set(platform.http, client);
  }
  return client;
}
