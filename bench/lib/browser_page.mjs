// What the browser benchmarks share: building a bench page with Vite and serving it locally.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import preact from '@preact/preset-vite';
import { build } from 'vite';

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
