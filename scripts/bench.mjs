// Prints the client's size and speed figures: the gzip size of what the first screen loads
// and of every lazily loaded chunk, then every benchmark under bench/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const INITIAL_JS_BUDGET_KB = 60;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function gzipKb(path) {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

function bundleSizes() {
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const rows = assets.map((file) => ({ file: `assets/${file}`, kb: gzipKb(join(dist, 'assets', file)) }));
  const initialRows = rows.filter((r) => initial.has(r.file));
  const lazyRows = rows.filter((r) => !initial.has(r.file));
  const sum = (list, ext) => list.filter((r) => r.file.endsWith(ext)).reduce((a, r) => a + r.kb, 0);

  console.log('\nBundle (gzip, fonts not counted)');
  console.log(
    `  initial JavaScript: ${sum(initialRows, '.js').toFixed(1)} KB (budget ${INITIAL_JS_BUDGET_KB} KB)`,
  );
  console.log(`  initial CSS:        ${sum(initialRows, '.css').toFixed(1)} KB`);
  for (const r of initialRows) console.log(`    ${r.file}  ${r.kb.toFixed(1)} KB`);
  console.log(`  lazily loaded chunks: ${lazyRows.length}`);
  for (const r of lazyRows) console.log(`    ${r.file}  ${r.kb.toFixed(1)} KB`);
}

function benchmarks() {
  const dir = join(root, 'bench');
  if (!existsSync(dir)) return;
  for (const file of readdirSync(dir).sort()) {
    const path = join(dir, file);
    if (/\.(mjs|js)$/.test(file)) {
      console.log(`\n${relative(root, path)}`);
      run('node', [path]);
    } else if (/\.ts$/.test(file) && !file.endsWith('.d.ts')) {
      console.log(`\n${relative(root, path)}`);
      run('npx', ['tsx', path]);
    }
  }
}

bundleSizes();
benchmarks();
