import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Formats that compress; images and fonts are compressed already and only grow. */
const TEXT_TYPES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `name.br` and `name.gz` beside `name` for one file, each only when it is smaller than
 * the file itself (a tiny file can grow). Returns the copies written.
 */
export function writeCompressedCopies(file: string): string[] {
  const body = readFileSync(file);
  const copies: [string, Buffer][] = [
    [
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
    [`${file}.gz`, gzipSync(body, { level: 9 })],
  ];
  const written: string[] = [];
  for (const [path, compressed] of copies) {
    if (compressed.length >= body.length) continue;
    writeFileSync(path, compressed);
    written.push(path);
  }
  return written;
}

/**
 * Brotli and gzip copies of every text file of the build, for servers that send a stored copy
 * by the request's Accept-Encoding instead of compressing each request anew. Runs once the
 * build is written, so that the public files and the final index.html are included.
 */
export function compressAssets(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zav-compress-assets',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      for (const file of filesUnder(outDir)) {
        if (TEXT_TYPES.has(extname(file).toLowerCase())) writeCompressedCopies(file);
      }
    },
  };
}
