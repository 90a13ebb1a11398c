// Draws the installable app's icons from the favicon's design with the machine's chromium:
// node scripts/make_icons.mjs. The PNGs are committed; run this only when the design changes.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.mjs';

const NAVY = '#0F2C59';
const GOLD = '#D4AF37';
const GLYPH = 'M18 20h28v6L27 40h19v6H18v-6l19-14H18z';

/** "any": the rounded tile of the favicon. "maskable": full bleed, the glyph inside the safe circle. */
function svg(kind) {
  if (kind === 'maskable') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${NAVY}"/><g transform="translate(32 32) scale(0.72) translate(-32 -33)"><path d="${GLYPH}" fill="${GOLD}"/></g></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${NAVY}"/><path d="${GLYPH}" fill="${GOLD}"/></svg>`;
}

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, kind: 'any' },
  { file: 'public/icons/icon-512.png', size: 512, kind: 'any' },
  { file: 'public/icons/maskable-512.png', size: 512, kind: 'maskable' },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${svg(icon.kind)}`,
    );
    writeFileSync(icon.file, await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
