import type { Plugin } from 'vite';

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g;

/**
 * Puts the entry's style sheets into index.html itself. The sheet blocks the first paint, so
 * as a file of its own it costs a request before anything shows; inline it comes with the page.
 * The file stays in the build (chunks name it, and the app shell keeps it and the faces it
 * names). Runs before the content policy, which allows each <style> of the page by its hash.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'zav-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(STYLESHEET_LINK, (link, name: string) => {
          const sheet = ctx.bundle?.[name];
          if (sheet?.type !== 'asset') return link;
          return `<style>${String(sheet.source).trim()}</style>`;
        });
      },
    },
  };
}
