import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { fontLayout } from './font_layout';
import { readSfntFont, type SfntFont, woffToSfnt } from './sfnt_font';
import { type Face, shapeLine, textWidthEm } from './shaped_text';

export interface PdfDocument {
  title: string;
  lines: readonly string[];
}

const require = createRequire(import.meta.url);

function loadFace(subset: 'thai' | 'latin'): Face {
  const path = require.resolve(`@fontsource/prompt/files/prompt-${subset}-400-normal.woff`);
  const font = readSfntFont(woffToSfnt(readFileSync(path)));
  return { font, layout: fontLayout(font) };
}

let faces: Face[] | null = null;
/** The client's own typeface: its Thai subset first, then its Latin one for digits and letters. */
export function bundledFaces(): Face[] {
  faces ??= [loadFace('thai'), loadFace('latin')];
  return faces;
}

const PAGE = { width: 595, height: 842, margin: 56 };
const SIZES = { title: 20, body: 14 };
/** Characters that belong to the one before them: a line never begins with one. */
const COMBINING = /[\u0e31\u0e34-\u0e3a\u0e47-\u0e4e]/;

/** Breaks at blanks where it can, else between characters (Thai writes words without blanks). */
function wrap(text: string, size: number, width: number, all: readonly Face[]): string[] {
  const out: string[] = [];
  let line = '';
  let lineEm = 0;
  for (const char of text) {
    const charEm = textWidthEm(char, all);
    if ((lineEm + charEm) * size <= width || line === '' || COMBINING.test(char)) {
      line += char;
      lineEm += charEm;
      continue;
    }
    const blank = line.lastIndexOf(' ');
    if (blank > 0) {
      out.push(line.slice(0, blank));
      line = line.slice(blank + 1) + char;
    } else {
      out.push(line);
      line = char;
    }
    lineEm = textWidthEm(line, all);
  }
  out.push(line);
  return out;
}

function hex(glyphs: readonly number[]): string {
  return glyphs.map((g) => g.toString(16).padStart(4, '0')).join('');
}

const utf16Hex = (text: string) => Buffer.from(text, 'utf16le').swap16().toString('hex');

/** PDF text strings in UTF-16 with a byte-order mark, so that Thai titles survive. */
function pdfText(text: string): string {
  return `<${utf16Hex(`\ufeff${text}`)}>`;
}

const points = (value: number) => Number(value.toFixed(2));

/**
 * One line as text operators. Glyphs that follow one another at their own widths go out as one
 * string; a glyph the layout moved (a mark set on its base) starts a string of its own at its
 * place. The line's own text goes with it, since the glyphs alone cannot say it: the layout
 * splits and joins characters (SARA AM's circle joins the tone mark before it). `used`
 * collects what each glyph stood for, for readers that go by glyphs.
 */
function textLine(
  text: string,
  size: number,
  x: number,
  y: number,
  all: readonly Face[],
  used: Map<number, string>[],
): string {
  const shown: string[] = [];
  for (const run of shapeLine(text, all).runs) {
    const { font } = all[run.face] as Face;
    const scale = size / font.unitsPerEm;
    shown.push(`/F${run.face + 1} ${size} Tf`);
    let group: number[] = [];
    let pen: { x: number; y: number } | null = null;
    const flush = () => {
      if (group.length > 0) shown.push(`<${hex(group)}> Tj`);
      group = [];
    };
    for (const glyph of run.glyphs) {
      const faceUsed = used[run.face];
      if (faceUsed && !faceUsed.has(glyph.id) && glyph.text !== '') faceUsed.set(glyph.id, glyph.text);
      if (!pen || glyph.x !== pen.x || glyph.y !== pen.y) {
        flush();
        const at = { x: x + run.startEm * size + glyph.x * scale, y: y + glyph.y * scale };
        shown.push(`1 0 0 1 ${points(at.x)} ${points(at.y)} Tm`);
      }
      group.push(glyph.id);
      // The viewer moves on by the glyph's width in the font; where the layout moves on by
      // another amount, the next glyph is placed anew.
      const natural = glyph.advance === (font.advances[glyph.id] ?? 0);
      pen = natural ? { x: glyph.x + glyph.advance, y: glyph.y } : null;
    }
    flush();
  }
  return `/Span << /ActualText ${pdfText(text)} >> BDC BT ${shown.join(' ')} ET EMC`;
}

function pagesOf(doc: PdfDocument, all: readonly Face[], used: Map<number, string>[]): string[] {
  const width = PAGE.width - 2 * PAGE.margin;
  const pages: string[][] = [[]];
  let y = PAGE.height - PAGE.margin - SIZES.title;
  const put = (text: string, size: number, gap: number) => {
    for (const piece of wrap(text, size, width, all)) {
      if (y < PAGE.margin) {
        pages.push([]);
        y = PAGE.height - PAGE.margin - size;
      }
      pages.at(-1)?.push(textLine(piece, size, PAGE.margin, y, all, used));
      y -= size * 1.6;
    }
    y -= gap;
  };
  put(doc.title, SIZES.title, 12);
  for (const line of doc.lines) put(line, SIZES.body, 4);
  return pages.map((p) => p.join('\n'));
}

/**
 * Which characters each glyph stands for: the font's own map, and for a glyph the layout
 * swapped in, what it replaced where it was first used.
 */
function toUnicodeMap(font: SfntFont, used: ReadonlyMap<number, string>): string {
  const byGlyph = new Map<number, string>();
  for (const [code, glyph] of font.glyphOf)
    if (!byGlyph.has(glyph)) byGlyph.set(glyph, String.fromCodePoint(code));
  for (const [glyph, text] of used) if (!byGlyph.has(glyph)) byGlyph.set(glyph, text);
  const entries = [...byGlyph].map(
    ([glyph, text]) => `<${glyph.toString(16).padStart(4, '0')}> <${utf16Hex(text)}>`,
  );
  const chunks: string[] = [];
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

/** A small PDF of a title and lines of Thai or Latin text, in the client's typeface. */
export function renderPdf(doc: PdfDocument): Buffer {
  const all = bundledFaces();
  // Laid out first: the fonts' character maps name the glyphs the pages use.
  const used = all.map(() => new Map<number, string>());
  const contents = pagesOf(doc, all, used);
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

  const fontRefs = all.map(({ font }, i) => {
    const file = add(stream(`/Filter /FlateDecode /Length1 ${font.file.length}`, deflateSync(font.file)));
    const scale = 1000 / font.unitsPerEm;
    const descriptor = add(
      `<< /Type /FontDescriptor /FontName /ZAVPrompt${i} /Flags 32 /FontBBox [${font.bbox.map((v) => Math.round(v * scale)).join(' ')}] /ItalicAngle 0 /Ascent ${Math.round(font.ascender * scale)} /Descent ${Math.round(font.descender * scale)} /CapHeight ${Math.round(font.ascender * scale)} /StemV 80 /FontFile2 ${file} 0 R >>`,
    );
    const widths = font.advances.map((w) => Math.round(w * scale)).join(' ');
    const cid = add(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /ZAVPrompt${i} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /W [0 [${widths}]] >>`,
    );
    const unicode = add(
      stream('/Filter /FlateDecode', deflateSync(Buffer.from(toUnicodeMap(font, used[i] ?? new Map())))),
    );
    return add(
      `<< /Type /Font /Subtype /Type0 /BaseFont /ZAVPrompt${i} /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${unicode} 0 R >>`,
    );
  });
  const fontDict = fontRefs.map((ref, i) => `/F${i + 1} ${ref} 0 R`).join(' ');
  const pagesRef = objects.length + 1;
  add(''); // the page tree, filled in once the pages exist
  const pageRefs = contents.map((content) => {
    const stored = add(stream('/Filter /FlateDecode', deflateSync(Buffer.from(content))));
    return add(
      `<< /Type /Page /Parent ${pagesRef} 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources << /Font << ${fontDict} >> >> /Contents ${stored} 0 R >>`,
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
    offsets.push(length);
    const chunk = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(chunk);
    length += chunk.length;
  });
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
