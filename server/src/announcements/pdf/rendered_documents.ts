import { createHash } from 'node:crypto';
import { type PdfDocument, renderPdf } from './document_pdf';

/** Changes whenever the drawing of a document changes, so that no viewer keeps a stale copy. */
const PDF_FORMAT = 'pdf-2';

export interface RenderedPdf {
  /** A strong validator of the bytes, quoted as an ETag header carries it. */
  tag: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** The validator of a document's PDF, from what the PDF is drawn from: no drawing needed. */
export function pdfEntityTag(doc: PdfDocument): string {
  const key = JSON.stringify([PDF_FORMAT, doc.title, doc.lines]);
  return `"${createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 27)}"`;
}

/**
 * Each document drawn once per version and its bytes kept: drawing one costs the server's one
 * thread tens of milliseconds, and every viewer of an announcement asks for the same file. A
 * changed document has a new tag and is drawn again; the least recently asked for go first
 * when more than `limit` are kept.
 */
export class RenderedDocuments {
  private readonly kept = new Map<number, RenderedPdf>();

  constructor(
    private readonly render: (doc: PdfDocument) => Buffer = renderPdf,
    private readonly limit = 64,
  ) {}

  pdfOf(id: number, doc: PdfDocument): RenderedPdf {
    const tag = pdfEntityTag(doc);
    const found = this.kept.get(id);
    this.kept.delete(id);
    const pdf = found?.tag === tag ? found : { tag, bytes: new Uint8Array(this.render(doc)) };
    this.kept.set(id, pdf);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.limit) break;
      this.kept.delete(oldest);
    }
    return pdf;
  }
}
