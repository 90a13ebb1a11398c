import { coverageOf, type GlyphClasses, type Lookup, passesOver } from './layout_tables';

/** A glyph and the characters it stands for ('' for the later parts of a split character). */
export interface ShapedGlyph {
  id: number;
  text: string;
}

const SINGLE = 1;
const MULTIPLE = 2;
const LIGATURE = 4;
const CHAINED_CONTEXT = 6;
/** Nested lookups reach no deeper in any font seen; the bound keeps a looping font from hanging. */
const MAX_DEPTH = 8;

/**
 * A font's glyph substitutions for the features it is drawn with: the Thai forms a font swaps
 * in by context (a tone mark moved aside for a tall consonant, a consonant without its tail
 * above a lower vowel, SARA AM split into its two parts). Single, multiple, ligature and
 * chained-context (format 3) substitutions, which is what such fonts use; others are skipped.
 */
export class GlyphSubstitution {
  constructor(
    private readonly lookups: readonly Lookup[],
    private readonly order: readonly number[],
    private readonly classes: GlyphClasses,
  ) {}

  apply(input: readonly ShapedGlyph[]): ShapedGlyph[] {
    const glyphs = input.map((g) => ({ ...g }));
    for (const index of this.order) {
      const lookup = this.lookups[index];
      if (!lookup) continue;
      let i = 0;
      while (i < glyphs.length) {
        const next = this.applyAt(lookup, glyphs, i, 0);
        i = next ?? i + 1;
      }
    }
    return glyphs;
  }

  /** Applies the lookup at glyph i; answers the index to go on from, or null when nothing applied. */
  private applyAt(lookup: Lookup, glyphs: ShapedGlyph[], i: number, depth: number): number | null {
    const glyph = glyphs[i];
    if (!glyph || depth > MAX_DEPTH || passesOver(glyph.id, lookup.flag, this.classes)) return null;
    for (const sub of lookup.subtables) {
      const next = this.applySubtable(lookup, sub, glyphs, i, depth);
      if (next !== null) return next;
    }
    return null;
  }

  private applySubtable(
    lookup: Lookup,
    sub: Buffer,
    glyphs: ShapedGlyph[],
    i: number,
    depth: number,
  ): number | null {
    const glyph = glyphs[i] as ShapedGlyph;
    const format = sub.readUInt16BE(0);
    if (lookup.type === CHAINED_CONTEXT)
      return format === 3 ? this.chained(lookup, sub, glyphs, i, depth) : null;
    const index = coverageOf(sub, sub.readUInt16BE(2)).get(glyph.id);
    if (index === undefined) return null;
    if (lookup.type === SINGLE) {
      glyph.id = format === 1 ? (glyph.id + sub.readInt16BE(4)) & 0xffff : sub.readUInt16BE(6 + index * 2);
      return i + 1;
    }
    if (lookup.type === MULTIPLE) {
      const sequence = sub.readUInt16BE(6 + index * 2);
      const count = sub.readUInt16BE(sequence);
      const parts = Array.from({ length: count }, (_, k) => ({
        id: sub.readUInt16BE(sequence + 2 + k * 2),
        text: k === 0 ? glyph.text : '',
      }));
      glyphs.splice(i, 1, ...parts);
      return i + count;
    }
    if (lookup.type === LIGATURE) return this.ligature(lookup, sub, index, glyphs, i);
    return null;
  }

  private ligature(lookup: Lookup, sub: Buffer, index: number, glyphs: ShapedGlyph[], i: number) {
    const set = sub.readUInt16BE(6 + index * 2);
    for (let l = 0; l < sub.readUInt16BE(set); l++) {
      const at = set + sub.readUInt16BE(set + 2 + l * 2);
      const components = sub.readUInt16BE(at + 2);
      const positions = this.following(lookup, glyphs, i, components - 1);
      if (!positions) continue;
      const matches = positions.every((p, k) => glyphs[p]?.id === sub.readUInt16BE(at + 4 + k * 2));
      if (!matches) continue;
      const first = glyphs[i] as ShapedGlyph;
      first.id = sub.readUInt16BE(at);
      for (const p of positions) first.text += glyphs[p]?.text ?? '';
      for (const p of [...positions].reverse()) glyphs.splice(p, 1);
      return i + 1;
    }
    return null;
  }

  /** The positions of the next `count` glyphs after i that the lookup does not pass over. */
  private following(lookup: Lookup, glyphs: readonly ShapedGlyph[], i: number, count: number) {
    const positions: number[] = [];
    for (let p = i + 1; p < glyphs.length && positions.length < count; p++) {
      if (!passesOver(glyphs[p]?.id ?? 0, lookup.flag, this.classes)) positions.push(p);
    }
    return positions.length === count ? positions : null;
  }

  private chained(lookup: Lookup, sub: Buffer, glyphs: ShapedGlyph[], i: number, depth: number) {
    let at = 2;
    const list = () => {
      const count = sub.readUInt16BE(at);
      const offsets = Array.from({ length: count }, (_, k) => sub.readUInt16BE(at + 2 + k * 2));
      at += 2 + count * 2;
      return offsets.map((o) => coverageOf(sub, o));
    };
    const backtrack = list();
    const input = list();
    const lookahead = list();
    const inputAt = [i, ...(this.following(lookup, glyphs, i, input.length - 1) ?? [])];
    if (inputAt.length !== input.length) return null;
    if (!inputAt.every((p, k) => input[k]?.has(glyphs[p]?.id ?? -1))) return null;
    const last = inputAt.at(-1) ?? i;
    const ahead = this.following(lookup, glyphs, last, lookahead.length);
    if (!ahead?.every((p, k) => lookahead[k]?.has(glyphs[p]?.id ?? -1))) return null;
    let back = i;
    for (const cover of backtrack) {
      do back--;
      while (back >= 0 && passesOver(glyphs[back]?.id ?? 0, lookup.flag, this.classes));
      if (back < 0 || !cover.has(glyphs[back]?.id ?? -1)) return null;
    }
    let grown = 0;
    for (let r = 0; r < sub.readUInt16BE(at); r++) {
      const position = inputAt[sub.readUInt16BE(at + 2 + r * 4)];
      const nested = this.lookups[sub.readUInt16BE(at + 4 + r * 4)];
      if (position === undefined || !nested) continue;
      const before = glyphs.length;
      this.applyAt(nested, glyphs, position + grown, depth + 1);
      grown += glyphs.length - before;
    }
    return last + grown + 1;
  }
}
