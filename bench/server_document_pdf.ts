// The announcement document's PDF over real HTTP, 50 viewers at a time: the first request
// draws it, every later one is served the stored bytes, and a viewer holding them gets a 304.
// Exits non-zero when the stored bytes are served fewer than BUDGET times a second.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/server';

const API_KEY = 'BENCH_ONLY_API_KEY_0000_0000_0000001';
const REQUESTS = Number(process.env.PDF_REQUESTS ?? 2000);
const CONCURRENCY = 50;
/**
 * Drawn on every request the server managed 230 to 490 a second at this concurrency, as busy
 * as the machine was; the stored bytes go about four times as fast, with the requests made in
 * this same process.
 */
const BUDGET_PER_SECOND = 600;

function get(agent: Agent, url: string, tag: string) {
  return new Promise<{ status: number; etag: string; bytes: number }>((resolve, reject) => {
    const req = request(url, { agent, headers: tag ? { 'If-None-Match': tag } : {} }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? ''), bytes }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests a second, CONCURRENCY at a time over kept-alive connections, and the statuses seen. */
async function rate(agent: Agent, url: string, tag: string) {
  let left = REQUESTS;
  const statuses = new Set<number>();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (left-- > 0) statuses.add((await get(agent, url, tag)).status);
    }),
  );
  return { perSecond: REQUESTS / ((performance.now() - started) / 1000), statuses: [...statuses] };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zav-pdf-'));
  const server = await startServer({ port: 0, dbPath: join(dir, 'pdf.sqlite'), apiKey: API_KEY, log: false });
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let failed = false;
  try {
    const url = `${server.url}/zav_portal/api/api_view_pdf.php?id=1&api_key=${API_KEY}`;
    const started = performance.now();
    const first = await get(agent, url, '');
    const firstMs = performance.now() - started;
    const stored = await rate(agent, url, '');
    const kept = await rate(agent, url, first.etag);
    console.log(
      `  document 1 (${(first.bytes / 1024).toFixed(1)} KB), ${REQUESTS} requests each, ${CONCURRENCY} at a time`,
    );
    console.log(`    first request, drawn:     ${firstMs.toFixed(0)} ms`);
    console.log(
      `    stored bytes:             ${stored.perSecond.toFixed(0)} a second (status ${stored.statuses.join(', ')}; budget ${BUDGET_PER_SECOND})`,
    );
    console.log(
      `    held by the viewer (304): ${kept.perSecond.toFixed(0)} a second (status ${kept.statuses.join(', ')})`,
    );
    failed =
      stored.perSecond < BUDGET_PER_SECOND ||
      stored.statuses.join() !== '200' ||
      kept.statuses.join() !== '304';
    if (failed) console.log('  OVER BUDGET: stored documents served too slowly or with the wrong status');
  } finally {
    agent.destroy();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
