/*
 * Answers a viewer request with an HTML page built from a stored announcement, and serves the two
 * font files that page asks for. The url parameter passes through lookUp, which yields either a
 * document or a status with a note, and both outcomes end in the same page shell. Each font is
 * read from disk on its first request and then kept in memory for later ones.
 */
import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Hono } from 'hono';
import { readDocumentId } from '../announcements/announcements';
import { type AnnouncementDocument, findDocument } from '../announcements/documents';
import { API_PREFIX } from '../api';
import type { ServerContext } from '../feature';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "a<b" becomes
 * "a&lt;b". Quotes are covered too, which makes the result fit inside a quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);

/**
 * An ES module has no require of its own; this one is used to resolve the font files inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const FONT_SUBSETS = ['thai', 'latin'] as const;

// The page brings the client's typeface: a phone or a test machine may have no Thai font.
const FONT_FACES = FONT_SUBSETS.map(
  (subset) =>
    `@font-face{font-family:"Prompt";font-weight:400;src:url(font/${subset}.woff2) format("woff2")}`,
).join('');

const STYLE = `${FONT_FACES}
body{margin:0;background:#525659;font-family:"Prompt","Noto Sans Thai",system-ui,sans-serif;color:#1e293b}
.page{background:#fff;margin:16px auto;max-width:640px;min-height:60vh;padding:32px 28px;box-shadow:0 2px 8px rgba(0,0,0,.4)}
h1{font-size:20px;margin:0 0 16px}p{font-size:15px;line-height:1.7;margin:0 0 8px}
.note{color:#f1f5f9;text-align:center;padding:48px 16px;font-size:15px}`;

/**
 * The title is escaped here, but the body goes in as markup: callers must escape the text they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

function documentPage(doc: AnnouncementDocument): string {
  const lines = doc.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');
  return page(
    doc.docTitle,
    `<main class="page" data-document-id="${doc.id}"><h1>${escapeHtml(doc.docTitle)}</h1>${lines}</main>`,
  );
}

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first. They are byte
 * lengths: one Thai letter counts as three.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

type Lookup = { doc: AnnouncementDocument } | { status: 400 | 401 | 404; note: string };

/** Only this server's own document URLs are shown; the stand-in fetches nothing from elsewhere. */
function lookUp(ctx: ServerContext, requestUrl: string, target: string | undefined): Lookup {
  let url: URL;
  try {
    // Without a base, a relative address such as "/gview" throws here, so the target has to be
    // absolute.
    url = new URL(target ?? '');
  } catch {
    return { status: 400, note: 'ไม่สามารถแสดงเอกสารนี้ได้' };
  }
  if (url.origin !== new URL(requestUrl).origin || url.pathname !== `${API_PREFIX}/api_view_pdf.php`)
    return { status: 400, note: 'ไม่สามารถแสดงเอกสารนี้ได้' };
  if (!sameSecret(url.searchParams.get('api_key') ?? '', ctx.apiKey))
    return { status: 401, note: 'ไม่มีสิทธิ์เปิดเอกสารนี้' };
  const id = readDocumentId(url.searchParams.get('id') ?? undefined);
  const doc = id === null ? null : findDocument(ctx.db, id);
  return doc ? { doc } : { status: 404, note: 'ไม่พบเอกสาร' };
}

/**
 * Stands in for the online document viewer: "/gview?embedded=true&url=<document URL>" answers
 * a web page that shows the document, drawn from the same text its PDF is made of.
 */
export function standInViewer(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get('/gview', (c) => {
    // Set before the lookup, so the error page carries these headers as well. The policy leaves
    // room for just what the page uses: its inline style and the fonts from this origin.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'");
    c.header('Cache-Control', 'no-store');
    const found = lookUp(ctx, c.req.url, c.req.query('url'));
    if ('doc' in found) return c.html(documentPage(found.doc));
    return c.html(page('เอกสาร', `<p class="note" role="alert">${escapeHtml(found.note)}</p>`), found.status);
  });
  for (const subset of FONT_SUBSETS) {
    // Declared inside the loop, so each subset's handler keeps its own buffer.
    let font: Buffer | null = null;
    app.get(`/font/${subset}.woff2`, (c) => {
      font ??= readFileSync(require.resolve(`@fontsource/prompt/files/prompt-${subset}-400-normal.woff2`));
      // The framed page runs in an opaque origin, so to it this font is a cross-origin one.
      return c.body(new Uint8Array(font), 200, {
        'Content-Type': 'font/woff2',
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'public, max-age=86400',
      });
    });
  }
  return app;
}
