import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, Next } from 'hono';

export type ContentEncoding = 'br' | 'gzip';

/** Brotli first: on JSON and JavaScript it is a fifth to a quarter smaller than gzip. */
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/** Below this a reply fits in one packet either way, and compressing costs more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * The best of the offered encodings the client accepts, by its q-values (brotli on a tie), or
 * null for the identity. "*" stands for every encoding not named; q=0 refuses one.
 */
export function preferredEncoding(
  acceptEncoding: string | undefined,
  offered: readonly ContentEncoding[] = ENCODINGS,
): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: ContentEncoding | null = null;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Adds Accept-Encoding to Vary, so that a shared cache keeps one copy per encoding. */
export function varyOnEncoding(headers: Headers): void {
  const current = headers.get('Vary');
  if (current === '*' || (current && /(^|,)\s*accept-encoding\s*(,|$)/i.test(current))) return;
  headers.set('Vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Quality 5 brotli compresses a month of a thousand bookings in a few milliseconds, to little
 * more than the maximum setting would reach; replies are made per request, so speed counts.
 */
function compressBytes(body: Uint8Array, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipAsync(body, { level: 6 });
}

const isJson = (type: string | null) => type !== null && /^application\/(?:[\w.+-]+\+)?json\b/i.test(type);

/**
 * Compresses JSON replies over the threshold for clients that accept it. A compressed body
 * is another representation, so a strong ETag turns weak; If-None-Match still matches it.
 */
export function compressJsonReplies() {
  return async (c: Context, next: Next) => {
    await next();
    const res = c.res;
    // A 304 stands for the 200 that would have come, and varies as that one does.
    if (res.status === 304 && res.headers.has('ETag')) varyOnEncoding(res.headers);
    if (!isJson(res.headers.get('Content-Type'))) return;
    varyOnEncoding(res.headers);
    if (res.status !== 200 || res.headers.has('Content-Encoding') || !res.body) return;
    if (/(^|,)\s*no-transform\s*(,|$)/i.test(res.headers.get('Cache-Control') ?? '')) return;
    const encoding = preferredEncoding(c.req.header('Accept-Encoding'));
    if (!encoding) return;
    const body = new Uint8Array(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    if (body.length < COMPRESS_THRESHOLD_BYTES) {
      c.res = undefined;
      c.res = new Response(body, { status: res.status, headers });
      return;
    }
    const compressed = await compressBytes(body, encoding);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(compressed.length));
    const tag = headers.get('ETag');
    if (tag && !tag.startsWith('W/')) headers.set('ETag', `W/${tag}`);
    // Cleared first: assigning over a reply would copy its old headers onto the new one.
    c.res = undefined;
    c.res = new Response(new Uint8Array(compressed), { status: res.status, headers });
  };
}
