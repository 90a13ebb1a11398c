import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { type ContentEncoding, preferredEncoding } from './compression';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

// Vite names everything under assets/ by its content hash, so a cached copy can never be stale.
const HASHED_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Paths that belong to the server itself; a miss there is a 404, never the client's page. */
const SERVER_PATHS = ['/zav_portal/', '/stand-in/'];

/** The file under root for a URL path, or null for anything that would leave root. */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded}`);
  return file.startsWith(root + sep) ? file : null;
}

interface FileStamp {
  size: number;
  mtimeMs: number;
}

async function fileStamp(path: string): Promise<FileStamp | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? { size: found.size, mtimeMs: found.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** The copies the build writes beside every text asset, by the suffix they carry. */
const ENCODED_SUFFIX: Readonly<Record<ContentEncoding, string>> = { br: '.br', gzip: '.gz' };

/** The build's compressed copy of a file that the client accepts, if there is one. */
async function encodedCopy(
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ path: string; encoding: ContentEncoding; stamp: FileStamp } | null> {
  const offered: ContentEncoding[] = [];
  const stamps = new Map<ContentEncoding, FileStamp>();
  for (const encoding of ['br', 'gzip'] as const) {
    const stamp = await fileStamp(file + ENCODED_SUFFIX[encoding]);
    if (stamp) {
      offered.push(encoding);
      stamps.set(encoding, stamp);
    }
  }
  const encoding = preferredEncoding(acceptEncoding, offered);
  const stamp = encoding && stamps.get(encoding);
  return encoding && stamp ? { path: file + ENCODED_SUFFIX[encoding], encoding, stamp } : null;
}

/**
 * Serves the built client: files as they are, and index.html for "/" and for any other path
 * without a file extension, so the client's own routes load on a reload.
 */
export function serveClient(staticDir: string | undefined) {
  const root = staticDir ? resolve(staticDir) : null;
  return async (c: Context) => {
    const path = new URL(c.req.url).pathname;
    if (!root || SERVER_PATHS.some((p) => path.startsWith(p))) return c.notFound();
    const wanted = path === '/' ? null : fileFor(root, path);
    const wantedStamp = wanted && (await fileStamp(wanted));
    if (wanted && wantedStamp) {
      const cache = path.startsWith('/assets/') ? HASHED_CACHE : REVALIDATE;
      return send(c, wanted, wantedStamp, cache);
    }
    if (path !== '/' && extname(path) !== '') return c.notFound();
    const index = resolve(root, 'index.html');
    const indexStamp = await fileStamp(index);
    if (!indexStamp) {
      return c.text('The client has not been built yet: run "npm run build".', 503);
    }
    return send(c, index, indexStamp, REVALIDATE);
  };
}

/** A validator from size and time of change: enough to tell two builds apart, cheap to make. */
function entityTag(stamp: FileStamp, encoding: ContentEncoding | null): string {
  const base = `${stamp.size.toString(36)}-${Math.floor(stamp.mtimeMs).toString(36)}`;
  return `W/"${encoding ? `${base}-${encoding}` : base}"`;
}

/**
 * One file, compressed when the build wrote a copy the client accepts. Every file can come
 * in more than one encoding, so every reply varies on Accept-Encoding.
 */
async function send(c: Context, file: string, stamp: FileStamp, cache: string): Promise<Response> {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const encoded = await encodedCopy(file, c.req.header('accept-encoding'));
  c.header('Content-Type', type);
  c.header('Cache-Control', cache);
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Vary', 'Accept-Encoding');
  const tag = entityTag(encoded?.stamp ?? stamp, encoded?.encoding ?? null);
  c.header('ETag', tag);
  if (
    c.req
      .header('if-none-match')
      ?.split(',')
      .some((t) => t.trim() === tag)
  )
    return c.body(null, 304);
  if (encoded) c.header('Content-Encoding', encoded.encoding);
  const body = await readFile(encoded?.path ?? file);
  return c.body(new Uint8Array(body), 200);
}
