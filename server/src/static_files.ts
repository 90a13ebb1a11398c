import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';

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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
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
    if (wanted && (await isFile(wanted))) {
      const type = CONTENT_TYPES[extname(wanted).toLowerCase()] ?? 'application/octet-stream';
      const cache = path.startsWith('/assets/') ? HASHED_CACHE : REVALIDATE;
      return send(c, await readFile(wanted), type, cache);
    }
    if (path !== '/' && extname(path) !== '') return c.notFound();
    const index = resolve(root, 'index.html');
    if (!(await isFile(index))) {
      return c.text('The client has not been built yet: run "npm run build".', 503);
    }
    return send(c, await readFile(index), CONTENT_TYPES['.html'] ?? 'text/html', REVALIDATE);
  };
}

function send(c: Context, body: Buffer, type: string, cache: string): Response {
  c.header('Content-Type', type);
  c.header('Cache-Control', cache);
  c.header('X-Content-Type-Options', 'nosniff');
  return c.body(new Uint8Array(body), 200);
}
