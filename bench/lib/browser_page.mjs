// What the browser benchmarks share: building a bench page with Vite and serving it locally.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

export const root = new URL('../..', import.meta.url).pathname;

/** Builds bench/<name>/index.html into `outDir`, without the client's build settings. */
export async function buildPage(name, outDir) {
  await build({
    configFile: false,
    root: join(root, 'bench', name),
    base: './',
    logLevel: 'warn',
    plugins: [preact()],
    define: { __ZAV_SETTINGS__: 'undefined' },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

/** A static server for a built page on a free port of the loopback interface. */
export function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Heap in use after two collections, and the DOM's node and listener counts. */
export async function heapAndDom(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / 1048576, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/**
 * Prints what a long run must leave as it found it, before and after, and names what grew.
 * `extra` adds rows of the benchmark's own: [label, before, after].
 */
export function leakReport(before, after, hourly, extra = []) {
  const row = (label, a, b, unit = '') =>
    console.log(`    ${label.padEnd(22)} ${String(a).padStart(9)}${unit} -> ${String(b).padStart(9)}${unit}`);
  row('heap used', before.heapMb.toFixed(2), after.heapMb.toFixed(2), ' MB');
  console.log(`    heap after each hour:  ${hourly.join(', ')} MB`);
  for (const [label, a, b] of extra) row(label, a, b);
  row('event listeners', before.listeners, after.listeners);
  row('DOM nodes', before.nodes, after.nodes);
  row('live timers', before.timers, after.timers);
  const problems = [];
  if (after.heapMb > before.heapMb * 1.15 + 0.5) problems.push('heap grew');
  if (after.listeners > before.listeners) problems.push('listeners grew');
  if (after.timers > before.timers) problems.push('timers grew');
  if (after.nodes > before.nodes * 1.1) problems.push('DOM grew');
  return problems;
}

/**
 * Builds and serves bench/<name>, starts chromium, and hands both to `run`; everything is
 * stopped and removed afterwards, whatever `run` does.
 */
export async function withBenchPage(name, run) {
  const outDir = mkdtempSync(join(tmpdir(), `zav-${name}-`));
  let server;
  let browser;
  try {
    await buildPage(name, outDir);
    server = await serve(outDir);
    // The loopback address is a secure context, so pages have Web Locks as the client's pages do.
    const url = `http://127.0.0.1:${server.address().port}/`;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    await run(browser, url);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
