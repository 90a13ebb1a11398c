/**
 * What the app-shell worker does with one request. Only the client's own code is ever kept:
 * the shell document, the build's hashed assets and the few fixed files beside them. Backend
 * replies, documents, tiles, stand-ins and the push channel always go to the network, so
 * nothing a server says is ever answered from a stale copy.
 */
export type ShellAnswer =
  /** A page load of the client: the cached shell document. */
  | 'shell'
  /** A file named by its content hash: cached on first sight, never stale. */
  | 'hashed'
  /** One of the fixed files cached at install (manifest, icons). */
  | 'precached'
  /** Not the worker's business: the request goes on as if there were no worker. */
  | 'network';

export interface ShellRequest {
  url: string;
  method: string;
  mode: string;
  destination: string;
}

/** Paths the client never serves from a copy: the backend, the stand-ins and the push channel. */
export const NEVER_CACHED_PATHS = ['/zav_portal/', '/stand-in/', '/dev-push'] as const;

export const SHELL_PATH = '/';
export const HASHED_PREFIX = '/assets/';

export function answerFor(
  request: ShellRequest,
  origin: string,
  precached: ReadonlySet<string>,
): ShellAnswer {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (NEVER_CACHED_PATHS.some((prefix) => path.startsWith(prefix))) return 'network';
  if (request.mode === 'navigate') {
    // A top-level page load of one of the client's routes; a frame (the document viewer) or a
    // file opened by its own name (an icon) is not the client.
    const isRoute = !/\.[A-Za-z0-9]+$/.test(path);
    return request.destination === 'document' && isRoute ? 'shell' : 'network';
  }
  if (path.startsWith(HASHED_PREFIX)) return 'hashed';
  if (precached.has(path)) return 'precached';
  return 'network';
}

/** The cache of one build; every other build's cache is removed when this one takes over. */
export const CACHE_PREFIX = 'zav-shell-';
export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}
