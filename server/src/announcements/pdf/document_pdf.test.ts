/*
 * Checks how Thai text is placed in the document PDF, how drawn documents are kept, and how the
 * endpoint answers a viewer that already holds the file. The mark tests combine the layout's glyph
 * positions with ink boxes read from the font tables, so they measure what would be seen without
 * drawing a page. The store tests replace the drawing function with a counter. The last group goes
 * through the server, with a new harness for each test.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, harness, TEST_API_KEY } from '../../../test/fixture';
import { bundledFaces, renderPdf } from './document_pdf';
import { RenderedDocuments } from './rendered_documents';
import { findTable, type SfntFont } from './sfnt_font';
import { shapeLine } from './shaped_text';

interface Box {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** A glyph's ink as its outline header gives it, in font units; null for a glyph with no outline. */
function inkOf(font: SfntFont, glyph: number): Box | null {
  const head = findTable(font.file, 'head');
  const loca = findTable(font.file, 'loca');
  const glyf = findTable(font.file, 'glyf');
  if (!head || !loca || !glyf) throw new Error('font without outlines');
  // The head table says how loca stores its offsets: as 4-byte values, or as 2-byte values holding
  // half the offset. A short entry of 300 therefore means byte 600 of glyf.
  const long = head.readInt16BE(50) === 1;
  const offset = (g: number) => (long ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);
  const at = offset(glyph);
  // A glyph's outline ends where the next one begins, so equal offsets mean that it has none, as
  // with a space.
  if (offset(glyph + 1) === at) return null;
  // The outline header opens with a 2-byte contour count, so the four box values follow at bytes
  // 2, 4, 6 and 8.
  return {
    xMin: glyf.readInt16BE(at + 2),
    yMin: glyf.readInt16BE(at + 4),
    xMax: glyf.readInt16BE(at + 6),
    yMax: glyf.readInt16BE(at + 8),
  };
}

/** The ink of each character of a Thai text where the layout puts it, by the character drawn. */
function placedInk(text: string): Map<string, Box> {
  const faces = bundledFaces();
  // Keyed by character, so a repeated one keeps its last box. In กตัญญู that is the second ญ, the
  // one that carries the vowel.
  const boxes = new Map<string, Box>();
  for (const run of shapeLine(text, faces).runs) {
    const font = faces[run.face]?.font;
    for (const glyph of font ? run.glyphs : []) {
      const ink = font && inkOf(font, glyph.id);
      if (!ink) continue;
      // The run's start is in ems and the glyph's shift in font units. With 1000 units to the em,
      // a start of 1.5 and a shift of 20 give 1520.
      const x = run.startEm * font.unitsPerEm + glyph.x;
      boxes.set(glyph.text, {
        xMin: ink.xMin + x,
        xMax: ink.xMax + x,
        yMin: ink.yMin + glyph.y,
        yMax: ink.yMax + glyph.y,
      });
    }
  }
  return boxes;
}

describe('Thai marks in the document PDF', () => {
  it.each([
    ['เรื่อง', '่', 'ื', 'a tone mark after an upper vowel sits above it'],
    ['ฟื้น', '้', 'ื', 'the same on a tall consonant'],
    ['ปั่น', '่', 'ั', 'a tone mark above MAI HAN-AKAT'],
    ['กิ๊ฟ', '๊', 'ิ', 'MAI TRI above SARA I'],
    ['กตัญญู', 'ญ', 'ู', 'a consonant whose tail would meet a lower vowel loses the tail'],
    ['ฐุ', 'ฐ', 'ุ', 'the same for THO THAN'],
  ])('%s: %s clear of %s (%s)', (text, upper, lower) => {
    const ink = placedInk(text);
    const top = ink.get(upper);
    const bottom = ink.get(lower);
    // A missing glyph or one without ink fails here, before the comparison below can run on
    // undefined values.
    expect(top && bottom).toBeTruthy();
    // The lowest ink of the upper character must not reach below the highest ink of the lower one;
    // touching is allowed. In the last two rows the upper character is the consonant itself.
    expect(top?.yMin).toBeGreaterThanOrEqual(bottom?.yMax ?? Number.POSITIVE_INFINITY);
  });

  it('a tone mark on a consonant with a tall stem moves left, off the stem', () => {
    // Measures how far the mark's right edge lies beyond the right edge of the first consonant;
    // negative means inside it. Taking the difference cancels the consonants' own widths. If ก่
    // gives -60, ป่ has to be below -110.
    const right = (text: string, char: string) =>
      (placedInk(text).get(char)?.xMax ?? 0) - (placedInk(text).get(text[0] ?? '')?.xMax ?? 0);
    expect(right('ป่', '่')).toBeLessThan(right('ก่', '่') - 50);
  });

  it('carries each line as it was written, whatever glyphs draw it', () => {
    const lines = ['น้ำมันก่ำ เรื่อง', 'ZAV Portal 18:00 น.'];
    const pdf = renderPdf({ title: 'ประกาศ เรื่อง ทดสอบ', lines }).toString('latin1');
    // Streams that do not inflate, because they are not zlib data, become empty strings and add
    // nothing to the text found below.
    const streams = [...pdf.matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) => {
      try {
        return inflateSync(Buffer.from(m[1] ?? '', 'latin1')).toString('latin1');
      } catch {
        return '';
      }
    });
    // The hex after the feff mark is UTF-16 big-endian, so the bytes are swapped before Node
    // decodes them: 0e01 becomes ก.
    const written = streams.flatMap((s) =>
      [...s.matchAll(/\/ActualText <feff([0-9a-f]*)>/g)].map((m) =>
        Buffer.from(m[1] ?? '', 'hex')
          .swap16()
          .toString('utf16le'),
      ),
    );
    // Exact equality also fixes the order and the number of pieces: the title first, then one
    // piece for each line, even for the line that mixes Latin and Thai.
    expect(written).toEqual(['ประกาศ เรื่อง ทดสอบ', ...lines]);
  });
});

describe('documents are drawn once per version', () => {
  it('keeps the bytes of a version and draws a changed document again', () => {
    let drawn = 0;
    const store = new RenderedDocuments((doc) => {
      drawn++;
      return Buffer.from(doc.title);
    });
    const first = store.pdfOf(1, { title: 'ก', lines: ['x'] });
    // toBe compares identity, so the stored object itself has to come back, not an equal copy.
    expect(store.pdfOf(1, { title: 'ก', lines: ['x'] })).toBe(first);
    expect(drawn).toBe(1);
    const changed = store.pdfOf(1, { title: 'ก', lines: ['y'] });
    expect(changed.tag).not.toBe(first.tag);
    expect(drawn).toBe(2);
  });

  it('keeps at most its limit, letting go of the least recently asked for', () => {
    let drawn = 0;
    // With room for two, asking for 1 again makes 2 the oldest, so drawing 3 drops 2. Document 1
    // then still costs nothing, and asking for 2 is the fourth drawing. Dropping by order of
    // arrival would have lost 1 instead.
    const store = new RenderedDocuments(() => Buffer.from([drawn++]), 2);
    const doc = { title: 't', lines: [] };
    store.pdfOf(1, doc);
    store.pdfOf(2, doc);
    store.pdfOf(1, doc);
    store.pdfOf(3, doc);
    expect(drawn).toBe(3);
    store.pdfOf(1, doc);
    expect(drawn).toBe(3);
    store.pdfOf(2, doc);
    expect(drawn).toBe(4);
  });
});

describe('api_view_pdf.php validators', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
  });
  afterEach(() => h.close());
  const url = `http://localhost/zav_portal/api/api_view_pdf.php?id=1&api_key=${TEST_API_KEY}`;

  it('answers the same bytes under one ETag, and 304 to a viewer holding them', async () => {
    const first = await h.app.request(url);
    const tag = first.headers.get('etag') ?? '';
    // The tag is quoted and has no W/ prefix, which makes it a strong one: it promises identical
    // bytes.
    expect(tag).toMatch(/^"[\w-]{27}"$/);
    const second = await h.app.request(url);
    expect(second.headers.get('etag')).toBe(tag);
    expect(Buffer.from(await second.arrayBuffer())).toEqual(Buffer.from(await first.arrayBuffer()));

    // The header may list several tags, so the match has to be found behind one that does not fit.
    const kept = await h.app.request(url, { headers: { 'If-None-Match': `W/"other", ${tag}` } });
    expect(kept.status).toBe(304);
    expect(kept.headers.get('etag')).toBe(tag);
    expect(await kept.text()).toBe('');
  });

  it('a changed document gets a new tag and its new text', async () => {
    const before = (await h.app.request(url)).headers.get('etag') ?? '';
    // Changes the row behind the server's back. The handler reads the document and works out its
    // tag on each request, so nothing has to tell the store about the edit.
    h.ctx.db.prepare("UPDATE announcement_documents SET doc_title = 'แก้ไขแล้ว' WHERE id = 1").run();
    const after = await h.app.request(url, { headers: { 'If-None-Match': before } });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(before);
    const utf16 = Buffer.from('\ufeffแก้ไขแล้ว', 'utf16le').swap16().toString('hex');
    expect(Buffer.from(await after.arrayBuffer()).toString('latin1')).toContain(`/Title <${utf16}>`);
  });
});
