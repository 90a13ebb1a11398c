/**
 * The parts that a font's substitution (GSUB), positioning (GPOS) and glyph definition (GDEF)
 * tables share: coverage lists, class definitions, the lookup list and the features that name
 * lookups, and the lookup flags that say which glyphs a lookup passes over.
 */

/** Glyph id → its index in the coverage list. */
export type Coverage = ReadonlyMap<number, number>;

export function readCoverage(table: Buffer, at: number): Coverage {
  const map = new Map<number, number>();
  const format = table.readUInt16BE(at);
  const count = table.readUInt16BE(at + 2);
  if (format === 1) {
    for (let i = 0; i < count; i++) map.set(table.readUInt16BE(at + 4 + i * 2), i);
  } else if (format === 2) {
    for (let i = 0; i < count; i++) {
      const record = at + 4 + i * 6;
      const start = table.readUInt16BE(record);
      const end = table.readUInt16BE(record + 2);
      const first = table.readUInt16BE(record + 4);
      for (let g = start; g <= end; g++) map.set(g, first + g - start);
    }
  }
  return map;
}

const parsed = new WeakMap<Buffer, Map<number, Coverage>>();

/** A subtable's coverage at an offset, read once: lookups ask for the same ones glyph after glyph. */
export function coverageOf(sub: Buffer, offset: number): Coverage {
  let byOffset = parsed.get(sub);
  if (!byOffset) {
    byOffset = new Map();
    parsed.set(sub, byOffset);
  }
  let found = byOffset.get(offset);
  if (!found) {
    found = readCoverage(sub, offset);
    byOffset.set(offset, found);
  }
  return found;
}

/** Glyph id → class; glyphs not listed are class 0. */
export function readClassDef(table: Buffer, at: number): ReadonlyMap<number, number> {
  const map = new Map<number, number>();
  if (at === 0) return map;
  const format = table.readUInt16BE(at);
  if (format === 1) {
    const start = table.readUInt16BE(at + 2);
    const count = table.readUInt16BE(at + 4);
    for (let i = 0; i < count; i++) map.set(start + i, table.readUInt16BE(at + 6 + i * 2));
  } else if (format === 2) {
    const count = table.readUInt16BE(at + 2);
    for (let i = 0; i < count; i++) {
      const record = at + 4 + i * 6;
      const cls = table.readUInt16BE(record + 4);
      for (let g = table.readUInt16BE(record); g <= table.readUInt16BE(record + 2); g++) map.set(g, cls);
    }
  }
  return map;
}

/** What GDEF says of each glyph: base (1), ligature (2), mark (3), and the mark's attachment class. */
export interface GlyphClasses {
  glyphClass: ReadonlyMap<number, number>;
  markAttachClass: ReadonlyMap<number, number>;
}

export const MARK_CLASS = 3;

export function readGlyphClasses(gdef: Buffer | null): GlyphClasses {
  if (!gdef) return { glyphClass: new Map(), markAttachClass: new Map() };
  return {
    glyphClass: readClassDef(gdef, gdef.readUInt16BE(4)),
    markAttachClass: readClassDef(gdef, gdef.readUInt16BE(10)),
  };
}

export interface Lookup {
  type: number;
  flag: number;
  /** Each subtable as a view starting at its own offset 0. */
  subtables: Buffer[];
}

/** The lookup types that wrap a lookup of another type with a 32-bit offset. */
const EXTENSION_TYPE = { GSUB: 7, GPOS: 9 } as const;

export function readLookups(table: Buffer, kind: keyof typeof EXTENSION_TYPE): Lookup[] {
  const list = table.readUInt16BE(8);
  const count = table.readUInt16BE(list);
  const lookups: Lookup[] = [];
  for (let i = 0; i < count; i++) {
    const at = list + table.readUInt16BE(list + 2 + i * 2);
    let type = table.readUInt16BE(at);
    const flag = table.readUInt16BE(at + 2);
    const subtables: Buffer[] = [];
    for (let s = 0; s < table.readUInt16BE(at + 4); s++) {
      let sub = table.subarray(at + table.readUInt16BE(at + 6 + s * 2));
      if (type === EXTENSION_TYPE[kind]) {
        const inner = sub.readUInt16BE(2);
        sub = sub.subarray(sub.readUInt32BE(4));
        if (s === 0) type = inner;
      }
      subtables.push(sub);
    }
    lookups.push({ type, flag, subtables });
  }
  return lookups;
}

/** The lookups that the named features use, in lookup-list order, as a shaper applies them. */
export function featureLookups(table: Buffer, tags: readonly string[]): number[] {
  const list = table.readUInt16BE(6);
  const found = new Set<number>();
  for (let i = 0; i < table.readUInt16BE(list); i++) {
    const record = list + 2 + i * 6;
    if (!tags.includes(table.toString('latin1', record, record + 4))) continue;
    const feature = list + table.readUInt16BE(record + 4);
    for (let l = 0; l < table.readUInt16BE(feature + 2); l++)
      found.add(table.readUInt16BE(feature + 4 + l * 2));
  }
  return [...found].sort((a, b) => a - b);
}

const IGNORE_BASES = 0x2;
const IGNORE_LIGATURES = 0x4;
const IGNORE_MARKS = 0x8;

/** Whether a lookup with this flag passes over the glyph, as if it were not there. */
export function passesOver(glyph: number, flag: number, classes: GlyphClasses): boolean {
  const cls = classes.glyphClass.get(glyph) ?? 0;
  if (flag & IGNORE_BASES && cls === 1) return true;
  if (flag & IGNORE_LIGATURES && cls === 2) return true;
  if (flag & IGNORE_MARKS && cls === MARK_CLASS) return true;
  const attachType = flag >> 8;
  return attachType !== 0 && cls === MARK_CLASS && (classes.markAttachClass.get(glyph) ?? 0) !== attachType;
}
