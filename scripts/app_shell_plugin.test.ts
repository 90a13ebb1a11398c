/*
 * Checks which files of a build the app shell lists and how its version follows from them. A small
 * hand-made bundle stands for the build, and the walk starts at the page's links and goes through
 * chunks and style sheets to the fonts. The helpers fill in only the fields that this walk reads,
 * which is why the bundle needs a cast.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { shellFiles, shellVersion } from './app_shell_plugin';

type Bundle = Rolldown.OutputBundle;

function chunk(fileName: string, imports: string[] = [], dynamicImports: string[] = [], css: string[] = []) {
  return { type: 'chunk', fileName, imports, dynamicImports, viteMetadata: { importedCss: new Set(css) } };
}
function asset(fileName: string, source: string) {
  return { type: 'asset', fileName, source };
}

// The shape of a real build: a page naming its entry and style sheet, a shared chunk, a screen
// loaded later with a sheet of its own, fonts in both formats, and a worker of the push service.
const bundle = {
  'index.html': asset(
    'index.html',
    '<script type="module" src="/assets/index-A.js"></script><link rel="stylesheet" href="/assets/index-B.css">',
  ),
  'assets/index-A.js': chunk('assets/index-A.js', ['assets/shared-C.js'], ['assets/month-D.js']),
  'assets/shared-C.js': chunk('assets/shared-C.js'),
  'assets/month-D.js': chunk('assets/month-D.js', ['assets/shared-C.js'], [], ['assets/month-E.css']),
  'assets/index-B.css': asset(
    'assets/index-B.css',
    '@font-face{src:url(/assets/thai-F.woff2) format("woff2"),url(/assets/thai-G.woff) format("woff")}',
  ),
  'assets/month-E.css': asset('assets/month-E.css', '.grid{}'),
  'assets/thai-F.woff2': asset('assets/thai-F.woff2', ''),
  'assets/thai-G.woff': asset('assets/thai-G.woff', ''),
  'assets/messaging_sw-H.js': chunk('assets/messaging_sw-H.js'),
} as unknown as Bundle;

describe('the files of the app shell', () => {
  it('are the page, every chunk it can load with their sheets, woff2 fonts and the fixed files', () => {
    // The list is sorted, so the order of the walk does not show. The .woff font is missing
    // because only .woff2 addresses are followed, and messaging_sw-H.js because nothing reachable
    // from the page names it. shared-C.js is imported twice but listed once.
    expect(shellFiles(bundle, ['/manifest.webmanifest'])).toEqual([
      '/',
      '/assets/index-A.js',
      '/assets/index-B.css',
      '/assets/month-D.js',
      '/assets/month-E.css',
      '/assets/shared-C.js',
      '/assets/thai-F.woff2',
      '/manifest.webmanifest',
    ]);
  });

  it('change version with any hashed name and with the content of the page', () => {
    const files = ['/', '/assets/index-A.js'];
    const base = shellVersion(files, ['<html>']);
    expect(shellVersion(files, ['<html>'])).toBe(base);
    expect(shellVersion(['/', '/assets/index-Z.js'], ['<html>'])).not.toBe(base);
    // The file list is unchanged here: the page is always `/`, so only its content can reveal a
    // new page.
    expect(shellVersion(files, ['<html lang="th">'])).not.toBe(base);
  });
});
