import { callingDevice, unlinkedDevice } from '../devices/devices';
import type { Feature } from '../feature';
import { matchesIfNoneMatch } from '../http/entity_tags';
import { fail } from '../http/replies';
import { announcementsSchema, findDocument, historyFor, seedDocuments } from './documents';
import { pdfEntityTag, RenderedDocuments } from './pdf/rendered_documents';

/** A document id as the query carries it: decimal digits only, no sign, no blanks. */
export function readDocumentId(text: string | undefined): number | null {
  if (!text || !/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}

export const announcementsFeature: Feature = {
  name: 'announcements',
  schema: announcementsSchema,
  seed: seedDocuments,
  mount(api, ctx) {
    const rendered = new RenderedDocuments();
    api.get('/api_announcements.php', (c) => {
      const device = callingDevice(c, ctx);
      if (!device) return unlinkedDevice(c);
      c.header('Cache-Control', 'private, no-store');
      return c.json(historyFor(ctx.db, device.person));
    });

    // Loaded by the document viewer and by an outside browser: the key travels in the query.
    api.get('/api_view_pdf.php', (c) => {
      const id = readDocumentId(c.req.query('id'));
      const doc = id === null ? null : findDocument(ctx.db, id);
      if (!doc) return fail(c, 404, 'ไม่พบเอกสาร');
      const source = { title: doc.docTitle, lines: doc.lines };
      c.header('Cache-Control', 'private, max-age=300');
      c.header('X-Content-Type-Options', 'nosniff');
      // A viewer that kept the file costs a hash of the text, not a drawing.
      const tag = pdfEntityTag(source);
      c.header('ETag', tag);
      if (matchesIfNoneMatch(c.req.header('if-none-match'), tag)) return c.body(null, 304);
      return c.body(rendered.pdfOf(doc.id, source).bytes, 200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition': `inline; filename="document-${doc.id}.pdf"`,
      });
    });
  },
};
