import type { Plugin } from 'vite';

/**
 * Font files the start-up fetches at once instead of when the first text is laid out, which on
 * a linked phone comes only after the start-up checks. Only the faces both first screens (the
 * activation screen and the calendar) use: a preloaded face that is not used is wasted bytes.
 */
export const FIRST_SCREEN_FACES = [
  'prompt-thai-400-normal',
  'prompt-latin-400-normal',
  'prompt-thai-600-normal',
];

/** Adds `<link rel="preload" as="font">` for the built files of the given faces. */
export function preloadFonts(faces: readonly string[] = FIRST_SCREEN_FACES): Plugin {
  let base = '/';
  return {
    name: 'zav-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const missing = faces.filter((face) => !files.some((f) => f.includes(`/${face}-`)));
        if (missing.length > 0) throw new Error(`no built font file for ${missing.join(', ')}`);
        return faces.flatMap((face) =>
          files
            .filter((f) => f.includes(`/${face}-`) && f.endsWith('.woff2'))
            .map((f) => ({
              tag: 'link',
              // Fonts are fetched in CORS mode; a preload without crossorigin would be fetched twice.
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${f}`, crossorigin: '' },
              injectTo: 'head' as const,
            })),
        );
      },
    },
  };
}
