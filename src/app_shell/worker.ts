import { answerFor, CACHE_PREFIX, cacheName, HASHED_PREFIX, SHELL_PATH } from './shell_policy';

/** Written into the built worker: this build's version and the files its shell needs. */
interface ShellManifest {
  version: string;
  files: string[];
}

// The build replaces this text with the manifest; a worker built without it caches nothing.
const MANIFEST_TEXT = '__APP_SHELL_MANIFEST__';

// The few worker-scope types this file needs, so that the client's DOM types stay as they are.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

function readManifest(): ShellManifest | null {
  try {
    const parsed: unknown = JSON.parse(MANIFEST_TEXT);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { version, files } = parsed as Record<string, unknown>;
    if (typeof version !== 'string' || !Array.isArray(files)) return null;
    return { version, files: files.filter((f): f is string => typeof f === 'string') };
  } catch {
    return null;
  }
}

const manifest = readManifest();
const current = cacheName(manifest?.version ?? 'none');
const precached = new Set(manifest?.files ?? []);

// No skipWaiting and no claiming of open pages: a new build waits until every window of the
// old one has closed, so nobody's screen changes code in the middle of use.
scope.addEventListener('install', (event) => {
  if (!manifest) return;
  event.waitUntil(
    caches.open(current).then((cache) =>
      cache.addAll(
        // A hashed file the page already loaded comes from the HTTP cache, not the link: its
        // name is its content. The rest is asked again ("no-cache" revalidates: a short
        // "unchanged" when it is), so the shell never pairs an old page with new assets.
        manifest.files.map(
          (file) => new Request(file, { cache: file.startsWith(HASHED_PREFIX) ? 'default' : 'no-cache' }),
        ),
      ),
    ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current).map((n) => caches.delete(n)),
        ),
      ),
  );
});

async function cachedOrFetched(request: Request, key: Request | string, keep: boolean): Promise<Response> {
  const cache = await caches.open(current);
  const hit = await cache.match(key, { ignoreVary: true, ignoreSearch: key === SHELL_PATH });
  if (hit) return hit;
  const reply = await fetch(request);
  if (keep && reply.ok && reply.type === 'basic') await cache.put(key, reply.clone());
  return reply;
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (answerFor(request, scope.location.origin, precached)) {
    case 'shell':
      event.respondWith(cachedOrFetched(request, SHELL_PATH, false));
      break;
    case 'hashed':
      event.respondWith(cachedOrFetched(request, request, true));
      break;
    case 'precached':
      event.respondWith(cachedOrFetched(request, request, false));
      break;
    case 'network':
      break;
  }
});
