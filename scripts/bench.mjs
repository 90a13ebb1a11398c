// Prints the client's size and speed figures: what the page loads and every lazily loaded
// chunk, as sent (the build's brotli copy) beside gzip, then every benchmark under bench/.
// The budgets are held by the benchmarks, which measure what a phone really loads; this exits
// non-zero when any of them does, after running them all.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const failed = [];

function run(command, args, label = args.join(' ')) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) failed.push(label);
  return result.status === 0;
}

function gzipKb(path) {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

/** What the server sends: the build's brotli copy where it wrote one, else the file. */
function wireKb(path) {
  return (existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size) / 1024;
}

function bundleSizes() {
  if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const rows = assets.map((file) => {
    const path = join(dist, 'assets', file);
    return { file: `assets/${file}`, wire: wireKb(path), gzip: gzipKb(path) };
  });
  const initialRows = rows.filter((r) => initial.has(r.file));
  const lazyRows = rows.filter((r) => !initial.has(r.file));
  const sum = (list, ext, key) => list.filter((r) => r.file.endsWith(ext)).reduce((a, r) => a + r[key], 0);
  const sizes = (wire, gzip) => `${wire.toFixed(1)} KB sent (brotli), ${gzip.toFixed(1)} KB as gzip`;

  console.log(
    '\nBundle (fonts not counted; the first screen a linked phone loads is measured in bench/startup.ts)',
  );
  console.log(
    `  page JavaScript: ${sizes(sum(initialRows, '.js', 'wire'), sum(initialRows, '.js', 'gzip'))}`,
  );
  console.log(
    `  page CSS:        ${sizes(sum(initialRows, '.css', 'wire'), sum(initialRows, '.css', 'gzip'))}`,
  );
  for (const r of initialRows) console.log(`    ${r.file}  ${sizes(r.wire, r.gzip)}`);
  console.log(`  lazily loaded chunks: ${lazyRows.length}`);
  for (const r of lazyRows) console.log(`    ${r.file}  ${sizes(r.wire, r.gzip)}`);
}

function benchmarks() {
  const dir = join(root, 'bench');
  if (!existsSync(dir)) return;
  for (const file of readdirSync(dir).sort()) {
    const path = join(dir, file);
    if (/\.(mjs|js)$/.test(file)) {
      console.log(`\n${relative(root, path)}`);
      run('node', [path], relative(root, path));
    } else if (/\.ts$/.test(file) && !file.endsWith('.d.ts')) {
      console.log(`\n${relative(root, path)}`);
      run('npx', ['tsx', path], relative(root, path));
    }
  }
}

bundleSizes();
benchmarks();
if (failed.length > 0) {
  console.log(`\nFailed or over budget: ${failed.join(', ')}`);
  process.exit(1);
}
