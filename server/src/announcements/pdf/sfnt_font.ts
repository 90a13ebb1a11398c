/*
 * Unpacks a WOFF font into the plain font file and reads from that file the metrics and character
 * map needed to set text in it. woffToSfnt has to run first on a WOFF, because findTable and
 * readSfntFont expect the plain layout: a 12-byte header followed by 16-byte directory records.
 * readSfntFont reaches its tables through tableOf, which throws when one is absent, while
 * findTable answers null and leaves that choice to its caller. Tables are views into the file's
 * own memory, so writing to one would change the font.
 */
import { inflateSync } from 'node:zlib';

/** A TrueType font as a PDF needs it: the plain font file, glyphs by character, metrics. */
export interface SfntFont {
  file: Buffer;
  unitsPerEm: number;
  ascender: number;
  descender: number;
  /**
   * Left, bottom, right and top of the box around all glyphs, in font units.
   */
  bbox: [number, number, number, number];
  /**
   * Keyed by character code. Characters that map to glyph 0, the missing glyph, are left out, so
   * has() tells whether the font can draw one.
   */
  glyphOf: Map<number, number>;
  /** Advance widths by glyph id, in font units. */
  advances: number[];
}

/** The plain font file inside a WOFF (version 1) file: tables inflated and laid out again. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables: { tag: string; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    // The WOFF header takes 44 bytes and each directory entry 20, so the third entry starts at 84.
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // A table is stored deflated only where that makes it shorter; equal lengths mean plain bytes,
    // which inflateSync would reject.
    tables.push({
      tag: woff.toString('latin1', at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(raw) : Buffer.from(raw),
    });
  }
  // Tables start on 4-byte boundaries: a length of 13 takes 16 bytes, 16 stays 16. The gaps are
  // zero because Buffer.alloc clears the file.
  const padded = (n: number) => (n + 3) & ~3;
  let size = 12 + count * 16;
  for (const t of tables) size += padded(t.data.length);
  const out = Buffer.alloc(size);
  // Binary-search hints of the header, from the largest power of two within the count: 10 tables
  // give 8, so 128, 3 and 32 are written.
  const power = 2 ** Math.floor(Math.log2(count));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(count, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(count * 16 - power * 16, 10);
  let offset = 12 + count * 16;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    out.write(t.tag, at, 'latin1');
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    // The true length goes in the directory; only the offset moves on by the padded one.
    out.writeUInt32BE(t.data.length, at + 12);
    t.data.copy(out, offset);
    offset += padded(t.data.length);
  });
  return out;
}

/** A table of the font file by its tag, or null when the font has none. */
export function findTable(file: Buffer, tag: string): Buffer | null {
  const count = file.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    if (file.toString('latin1', at, at + 4) === tag) {
      const offset = file.readUInt32BE(at + 8);
      return file.subarray(offset, offset + file.readUInt32BE(at + 12));
    }
  }
  return null;
}

function tableOf(file: Buffer, tag: string): Buffer {
  const table = findTable(file, tag);
  if (!table) throw new Error(`font has no ${tag} table`);
  return table;
}

/** Unicode (Windows, BMP) character map, format 4. */
function readCmap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    // Subtable offsets count from the start of the cmap table. Other platforms, encodings and
    // formats are passed over.
    if (platform !== 3 || encoding !== 1 || cmap.readUInt16BE(offset) !== 4) continue;
    const t = cmap.subarray(offset);
    const segments = t.readUInt16BE(6) / 2;
    const ends = 14;
    // Two reserved bytes separate the end codes from the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = t.readUInt16BE(ends + s * 2);
      const start = t.readUInt16BE(starts + s * 2);
      const delta = t.readInt16BE(deltas + s * 2);
      const rangeOffset = t.readUInt16BE(ranges + s * 2);
      // The closing segment ends at 0xffff, which is no character.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        // The sum wraps at 16 bits: character 65 with a delta of -29 is glyph 36.
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          // The range offset counts bytes from its own place in the array, hence the address
          // starts at that entry.
          const at = ranges + s * 2 + rangeOffset + (c - start) * 2;
          glyph = t.readUInt16BE(at);
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (glyph !== 0) map.set(c, glyph);
      }
    }
    return map;
  }
  throw new Error('font has no Unicode character map');
}

export function readSfntFont(file: Buffer): SfntFont {
  const head = tableOf(file, 'head');
  const hhea = tableOf(file, 'hhea');
  const maxp = tableOf(file, 'maxp');
  const hmtx = tableOf(file, 'hmtx');
  const glyphCount = maxp.readUInt16BE(4);
  const metricCount = hhea.readUInt16BE(34);
  const advances: number[] = [];
  // Glyphs past the last full metric share its advance: with 3 metrics, glyph 4 reads entry 2, at
  // byte 8.
  for (let g = 0; g < glyphCount; g++) advances.push(hmtx.readUInt16BE(Math.min(g, metricCount - 1) * 4));
  return {
    file,
    unitsPerEm: head.readUInt16BE(18),
    ascender: hhea.readInt16BE(4),
    descender: hhea.readInt16BE(6),
    bbox: [head.readInt16BE(36), head.readInt16BE(38), head.readInt16BE(40), head.readInt16BE(42)],
    glyphOf: readCmap(tableOf(file, 'cmap')),
    advances,
  };
}
