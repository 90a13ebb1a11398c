import type { Platform } from '../../../platform';
import { OffThreadHttpClient } from '../../../platform/http/off_thread';
import type { HttpClient } from '../../../platform/http/types';

const offThread = new WeakMap<HttpClient, OffThreadHttpClient>();

/**
 * The month feed's HTTP. In a browser its requests go out from a worker: a busy month's reply
 * then reaches this thread in one piece. The shell keeps its own client, which the worker
 * could not use.
 */
export function monthFeedHttp(platform: Pick<Platform, 'kind' | 'http'>): HttpClient {
  if (platform.kind !== 'web') return platform.http;
  let client = offThread.get(platform.http);
  if (!client) {
    client = new OffThreadHttpClient(
      platform.http,
      () => new Worker(new URL('../../../platform/http/http_worker.ts', import.meta.url), { type: 'module' }),
    );
    offThread.set(platform.http, client);
  }
  return client;
}
