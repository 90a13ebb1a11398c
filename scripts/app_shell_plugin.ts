import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
type OutputAsset = Rolldown.OutputAsset;

export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = 'src/app_shell/worker.ts';
const PLACEHOLDER = /(["'`])__APP_SHELL_MANIFEST__\1/;

/** Fixed files beside the build that an installed client shows before any network answers. */
const PUBLIC_TYPES = new Set(['.webmanifest', '.svg', '.png', '.ico']);

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const isChunk = (item: OutputChunk | OutputAsset | undefined): item is OutputChunk => item?.type === 'chunk';

/**
 * Every file the client may load from its own build: the chunks the page names, every chunk
 * they import or load later (so a screen first opened offline still has its code), their style
 * sheets and the fonts those name. Woff2 only: every browser with service workers reads it.
 */
export function shellFiles(bundle: OutputBundle, publicFiles: readonly string[]): string[] {
  const html = bundle['index.html'];
  if (html?.type !== 'asset') throw new Error('app shell: the build has no index.html');
  const htmlText = String(html.source);
  const files = new Set<string>(['/']);
  const pending = [...htmlText.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1] ?? '');
  const seen = new Set<string>();
  while (pending.length > 0) {
    const name = pending.pop() ?? '';
    if (seen.has(name)) continue;
    seen.add(name);
    files.add(`/${name}`);
    const item = bundle[name];
    if (isChunk(item)) {
      pending.push(...item.imports, ...item.dynamicImports);
      for (const css of item.viteMetadata?.importedCss ?? []) pending.push(css);
    } else if (item?.type === 'asset' && name.endsWith('.css')) {
      for (const m of String(item.source).matchAll(/url\(\s*["']?\/(assets\/[^"')]+\.woff2)/g)) {
        pending.push(m[1] ?? '');
      }
    }
  }
  for (const file of publicFiles) files.add(file);
  return [...files].sort();
}

/**
 * The version of a build: its file list, whose hashed names change with any change of code,
 * and the content of the files that keep their names (the page, the manifest, the icons).
 */
export function shellVersion(
  files: readonly string[],
  unhashedContents: readonly (string | Uint8Array)[],
): string {
  const hash = createHash('sha256').update(files.join('\n'));
  for (const content of unhashedContents) hash.update(content);
  return hash.digest('hex').slice(0, 16);
}

/**
 * Builds the app-shell worker as its own file at the site root, so that its scope is the whole
 * client, and writes into it the list of files this build's shell needs.
 */
export function appShellWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zav-app-shell-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(config.root, WORKER_SOURCE), fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (!isChunk(worker)) throw new Error('app shell: the worker was not built');
      if (worker.imports.length > 0)
        throw new Error('app shell: the worker must not share code with the client');
      const publicDir = config.publicDir;
      const publicFiles = filesUnder(publicDir)
        .filter((file) => PUBLIC_TYPES.has(extname(file).toLowerCase()))
        .map((file) => `/${relative(publicDir, file).split(sep).join('/')}`);
      const files = shellFiles(bundle, publicFiles);
      const html = bundle['index.html'];
      const unhashed = [
        html?.type === 'asset' ? html.source : '',
        ...publicFiles.map((file) => readFileSync(join(publicDir, file))),
      ];
      const manifest = JSON.stringify({ version: shellVersion(files, unhashed), files });
      if (!PLACEHOLDER.test(worker.code)) throw new Error('app shell: the worker lost its manifest slot');
      worker.code = worker.code.replace(PLACEHOLDER, JSON.stringify(manifest));
    },
  };
}
