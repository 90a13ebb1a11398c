/*
 * Checks how replies are compressed, mostly over real HTTP against one server that the suites
 * share. That server is started on a temporary build directory before the tests and closed after
 * them. Requests go through a helper that keeps the body exactly as it was sent, and a second
 * helper undoes the encoding the reply names, so a test can compare both the size on the wire and
 * the content. The encoding choice itself is tested as a plain function call.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../../scripts/compress_assets';
import { START, startTestServer, TEST_API_KEY, testDir } from '../../test/fixture';
import { linkDevice } from '../devices/admin';
import type { RunningServer } from '../server';
import { preferredEncoding } from './compression';

let dir: string;
let server: RunningServer;
/**
 * About 4.7 KB of nearly identical strings: repetitive enough that a compressed copy falls well
 * below the one-third bound checked further down.
 */
const SCRIPT = `export const months = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `month ${i}`))};\n`;

beforeAll(async () => {
  dir = testDir('compress');
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>ZAV Portal</title>${'<p>ok</p>'.repeat(200)}`,
  );
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT);
  // Same content as the other script but given no compressed copies, so any difference between the
  // two replies comes from the copies alone.
  writeFileSync(join(dist, 'assets', 'plain-77aa00.js'), SCRIPT);
  writeCompressedCopies(join(dist, 'index.html'));
  writeCompressedCopies(join(dist, 'assets', 'index-3f9a1c.js'));
  server = await startTestServer(dir, { staticDir: dist, now: () => START });
});

afterAll(async () => {
  // Closed before the directory is removed, so that files are not deleted under a running server.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, not decoded. */
  wire: Buffer;
}

/**
 * Uses node:http rather than fetch, which would decode the body and add an Accept-Encoding of its
 * own. Here the server sees just the encodings a test passes, or none.
 */
function raw(path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A reply without a body resolves with an empty buffer, which the 304 check relies on.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.wire).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.wire).toString('utf8');
  return reply.wire.toString('utf8');
}

describe('choosing an encoding', () => {
  // At equal weight br wins whatever the order in the header; a higher q overrides that, so gzip
  // at 0.8 beats br at 0.5. A q of 0 rules an encoding out, and "*" does not bring it back:
  // "br;q=0, *" gives gzip. Null means the body is sent unencoded.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['deflate', null],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('the built client, compressed', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'a hashed asset asked with %j comes as %s, cached for good, varying on the encoding',
    async (accept, encoding) => {
      const reply = await raw('/assets/index-3f9a1c.js', { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Expected on the identity row too: a cache that stored the plain body must also know that
      // the reply depends on the request's encodings.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // The lifetime is 365 days in seconds.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decoded(reply)).toBe(SCRIPT);
      // Shows that the body really shrank and was not merely labelled as encoded; the identity row
      // has nothing to compare.
      if (encoding) expect(reply.wire.length).toBeLessThan(SCRIPT.length / 3);
    },
  );

  it('a file the build left without copies goes out as it is', async () => {
    const reply = await raw('/assets/plain-77aa00.js', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(decoded(reply)).toBe(SCRIPT);
  });

  it('the page is compressed and revalidated, a 304 when unchanged', async () => {
    // No file exists for /activation in the build directory, so this also covers the page being
    // served for a client-side route.
    for (const path of ['/', '/activation']) {
      const first = await raw(path, { 'Accept-Encoding': 'br' });
      expect(first.headers['content-encoding']).toBe('br');
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(decoded(first)).toContain('<title>ZAV Portal</title>');
      const tag = String(first.headers.etag);
      const again = await raw(path, { 'Accept-Encoding': 'br', 'If-None-Match': tag });
      expect(again.status).toBe(304);
      expect(again.wire.length).toBe(0);
      // Another encoding is another body: its tag must not match the brotli copy's.
      const gzip = await raw(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
      expect(gzip.status).toBe(200);
      expect(gzip.headers['content-encoding']).toBe('gzip');
    }
  });
});

describe('JSON replies', () => {
  const feed = (token: string, headers: Record<string, string>) =>
    raw(
      `/zav_portal/api/api_car_calendar.php?start=2026-12-01&end=2026-12-31&api_key=${TEST_API_KEY}&device_token=${token}`,
      headers,
    );

  it('a month is compressed when accepted, keeps its validator and still answers 304', async () => {
    const token = linkDevice(server.ctx, '1001');
    const plain = await feed(token, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the checks below: a month under 1 KB would go out uncompressed and they would fail
    // for the wrong reason.
    expect(plain.wire.length).toBeGreaterThan(1024);
    // The month is joined from pieces compressed once for every caller, which gzip allows.
    const packed = await feed(token, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toContain('Accept-Encoding');
    expect(packed.wire.length).toBeLessThan(plain.wire.length / 3);
    expect(decoded(packed)).toBe(plain.wire.toString('utf8'));
    // The compressed reply has the plain reply's tag in weak form, "W/" in front, because the
    // content is the same but the bytes are not.
    expect(packed.headers.etag).toBe(`W/${plain.headers.etag}`);
    // The tag came with a gzip reply and is sent back asking for br, yet still matches: here it
    // stands for the month's content, whereas the page has a tag for each encoding.
    const unchanged = await feed(token, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(packed.headers.etag),
    });
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.vary).toContain('Accept-Encoding');
  });

  it('a reply under 1 KB goes out as it is', async () => {
    const token = linkDevice(server.ctx, '1001');
    // The unreadable start date gives a short error reply. The device must be linked, or the
    // answer would be 401 instead of the 400 expected below.
    const reply = await raw('/zav_portal/api/api_car_calendar.php?start=x', {
      'Accept-Encoding': 'br, gzip',
      'X-API-KEY': TEST_API_KEY,
      'X-DEVICE-TOKEN': token,
    });
    expect(reply.status).toBe(400);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(reply))).toMatchObject({ status: 'error' });
  });
});

describe('connections', () => {
  it('stay open longer than the 10-second poll', async () => {
    const reply = await raw('/', { Connection: 'keep-alive' });
    // If the header or its timeout is missing this becomes NaN, which is not greater than 10, so
    // the test fails rather than passing unnoticed. Node's default of 5 seconds would fail as
    // well.
    const seconds = Number(/timeout=(\d+)/.exec(String(reply.headers['keep-alive']))?.[1]);
    expect(seconds).toBeGreaterThan(10);
  });
});
