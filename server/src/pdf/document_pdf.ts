/*
 * Builds a PDF without a PDF library: text is wrapped and laid out into page content streams,
 * which are written together with two embedded fonts as numbered objects. renderPdf() drives it
 * all and adds the font objects first, because the pages refer to them. Measuring and drawing both
 * go through runsOf(), so a width belongs to the same glyphs that are shown. A font's position in
 * the list from bundledFonts() also gives its resource name, index 0 being /F1, so that order must
 * stay the same throughout.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { readSfntFont, type SfntFont, woffToSfnt } from './sfnt_font';

export interface PdfDocument {
  title: string;
  lines: readonly string[];
}

const require = createRequire(import.meta.url);

function loadFont(subset: 'thai' | 'latin'): SfntFont {
  const path = require.resolve(`@fontsource/prompt/files/prompt-${subset}-400-normal.woff`);
  return readSfntFont(woffToSfnt(readFileSync(path)));
}

let fonts: SfntFont[] | null = null;
/** The client's own typeface: its Thai subset first, then its Latin one for digits and letters. */
function bundledFonts(): SfntFont[] {
  fonts ??= [loadFont('thai'), loadFont('latin')];
  return fonts;
}

interface Run {
  font: number;
  glyphs: number[];
}

const PAGE = { width: 595, height: 842, margin: 56 };
const SIZES = { title: 20, body: 14 };

/**
 * Splits text into stretches that share a font, since a PDF show operator draws with one font at a
 * time. The first font that has a character wins, so one present in both subsets comes from the
 * Thai one.
 */
function runsOf(text: string, all: SfntFont[]): Run[] {
  const runs: Run[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    let font = all.findIndex((f) => f.glyphOf.has(code));
    let glyph = font >= 0 ? (all[font]?.glyphOf.get(code) ?? 0) : 0;
    if (font < 0) {
      // A character neither subset has is shown as a question mark rather than dropped.
      font = 1;
      glyph = all[1]?.glyphOf.get(0x3f) ?? 0;
    }
    const last = runs.at(-1);
    if (last && last.font === font) last.glyphs.push(glyph);
    else runs.push({ font, glyphs: [glyph] });
  }
  return runs;
}

function widthOf(text: string, size: number, all: SfntFont[]): number {
  let units = 0;
  for (const run of runsOf(text, all)) {
    const font = all[run.font];
    if (!font) continue;
    // Advances are scaled to thousandths of an em: 300 in a font of 500 units per em becomes 600,
    // which is 8.4 points at size 14.
    for (const g of run.glyphs) units += ((font.advances[g] ?? 0) * 1000) / font.unitsPerEm;
  }
  return (units * size) / 1000;
}

/** Breaks at blanks where it can, else between characters (Thai writes words without blanks). */
function wrap(text: string, size: number, width: number, all: SfntFont[]): string[] {
  const out: string[] = [];
  let line = '';
  for (const char of text) {
    const next = line + char;
    // The listed Thai marks join the line even past the width, because they are drawn on the
    // character before them and must not begin a line. The empty-line test accepts a first
    // character whatever its width, so no empty piece precedes it.
    if (widthOf(next, size, all) <= width || line === '' || /[\u0e31\u0e34-\u0e3a\u0e47-\u0e4e]/.test(char)) {
      line = next;
      continue;
    }
    const blank = line.lastIndexOf(' ');
    // With "ab cd" on the line and "e" overflowing, "ab" is pushed and "cde" carries on; the blank
    // itself is dropped. A blank at index 0 does not count, as it would leave an empty piece.
    if (blank > 0) {
      out.push(line.slice(0, blank));
      line = line.slice(blank + 1) + char;
    } else {
      out.push(line);
      line = char;
    }
  }
  out.push(line);
  return out;
}

function hex(glyphs: readonly number[]): string {
  // Identity-H reads two bytes per glyph, so each number takes four hex digits: 27 becomes 001b.
  return glyphs.map((g) => g.toString(16).padStart(4, '0')).join('');
}

function textLine(text: string, size: number, x: number, y: number, all: SfntFont[]): string {
  const shown = runsOf(text, all)
    .map((run) => `/F${run.font + 1} ${size} Tf <${hex(run.glyphs)}> Tj`)
    .join(' ');
  return `BT 1 0 0 1 ${x} ${y} Tm ${shown} ET`;
}

function pagesOf(doc: PdfDocument, all: SfntFont[]): string[] {
  const width = PAGE.width - 2 * PAGE.margin;
  const pages: string[][] = [[]];
  let y = PAGE.height - PAGE.margin - SIZES.title;
  const put = (text: string, size: number, gap: number) => {
    for (const piece of wrap(text, size, width, all)) {
      // The check comes before drawing, so a further page is added only when there is a piece to
      // put on it. The title's first baseline is at 842 - 56 - 20 = 766; a body line that opens a
      // later page sits at 772.
      if (y < PAGE.margin) {
        pages.push([]);
        y = PAGE.height - PAGE.margin - size;
      }
      pages.at(-1)?.push(textLine(piece, size, PAGE.margin, y, all));
      y -= size * 1.6;
    }
    y -= gap;
  };
  put(doc.title, SIZES.title, 12);
  for (const line of doc.lines) put(line, SIZES.body, 4);
  return pages.map((p) => p.join('\n'));
}

function toUnicodeMap(font: SfntFont): string {
  const entries = [...font.glyphOf].map(
    ([code, glyph]) => `<${glyph.toString(16).padStart(4, '0')}> <${code.toString(16).padStart(4, '0')}>`,
  );
  const chunks: string[] = [];
  // A bfchar block may hold at most 100 entries, so 250 characters give blocks of 100, 100 and 50.
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    chunks.push(`${part.length} beginbfchar\n${part.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin 12 dict begin begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def /CMapType 2 def',
    '1 begincodespacerange <0000> <ffff> endcodespacerange',
    ...chunks,
    'endcmap CMapName currentdict /CMap defineresource pop end end',
  ].join('\n');
}

/** PDF text strings in UTF-16 with a byte-order mark, so that Thai titles survive. */
function pdfText(text: string): string {
  const bytes = Buffer.from(`\ufeff${text}`, 'utf16le').swap16();
  return `<${bytes.toString('hex')}>`;
}

/** A small PDF of a title and lines of Thai or Latin text, in the client's typeface. */
export function renderPdf(doc: PdfDocument): Buffer {
  const all = bundledFonts();
  const objects: (string | Buffer)[] = [];
  const add = (body: string | Buffer) => {
    objects.push(body);
    return objects.length;
  };
  const stream = (dict: string, data: Buffer) =>
    Buffer.concat([
      Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`),
      data,
      Buffer.from('\nendstream'),
    ]);

  const fontRefs = all.map((font, i) => {
    const file = add(stream(`/Filter /FlateDecode /Length1 ${font.file.length}`, deflateSync(font.file)));
    const scale = 1000 / font.unitsPerEm;
    const descriptor = add(
      `<< /Type /FontDescriptor /FontName /ZAVPrompt${i} /Flags 32 /FontBBox [${font.bbox.map((v) => Math.round(v * scale)).join(' ')}] /ItalicAngle 0 /Ascent ${Math.round(font.ascender * scale)} /Descent ${Math.round(font.descender * scale)} /CapHeight ${Math.round(font.ascender * scale)} /StemV 80 /FontFile2 ${file} 0 R >>`,
    );
    const widths = font.advances.map((w) => Math.round(w * scale)).join(' ');
    const cid = add(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /ZAVPrompt${i} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /W [0 [${widths}]] >>`,
    );
    const unicode = add(stream('/Filter /FlateDecode', deflateSync(Buffer.from(toUnicodeMap(font)))));
    return add(
      `<< /Type /Font /Subtype /Type0 /BaseFont /ZAVPrompt${i} /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${unicode} 0 R >>`,
    );
  });
  const fontDict = fontRefs.map((ref, i) => `/F${i + 1} ${ref} 0 R`).join(' ');
  // Each page names its parent, so the page tree's number is reserved before the pages exist. The
  // two fonts take five objects each, which makes it 11. Nothing may be added between this line
  // and the next.
  const pagesRef = objects.length + 1;
  add(''); // the page tree, filled in once the pages exist
  const pageRefs = pagesOf(doc, all).map((content) => {
    const contents = add(stream('/Filter /FlateDecode', deflateSync(Buffer.from(content))));
    return add(
      `<< /Type /Page /Parent ${pagesRef} 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources << /Font << ${fontDict} >> >> /Contents ${contents} 0 R >>`,
    );
  });
  objects[pagesRef - 1] =
    `<< /Type /Pages /Kids [${pageRefs.map((r) => `${r} 0 R`).join(' ')}] /Count ${pageRefs.length} >>`;
  const info = add(`<< /Title ${pdfText(doc.title)} /Producer (ZAV Portal reference server) >>`);
  const catalog = add(`<< /Type /Catalog /Pages ${pagesRef} 0 R >>`);

  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0]?.length ?? 0;
  objects.forEach((body, i) => {
    // Offsets count bytes from the start of the file: the header is 15 bytes long, so object 1 is
    // listed at 0000000015.
    offsets.push(length);
    const chunk = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(chunk);
    length += chunk.length;
  });
  // The table has one entry more than there are objects, for the free entry 0. Each entry must be
  // exactly 20 bytes, which the blank before the line break completes. By now length is where the
  // table begins, as startxref needs.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>`,
    'startxref',
    String(length),
    '%%EOF\n',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}
