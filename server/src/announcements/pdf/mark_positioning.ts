import type { ShapedGlyph } from './glyph_substitution';
import { coverageOf, type GlyphClasses, type Lookup, MARK_CLASS, passesOver } from './layout_tables';

/** A glyph where it is drawn, in font units from the start of its run on the baseline. */
export interface PlacedGlyph extends ShapedGlyph {
  x: number;
  y: number;
  /** How far the pen moves after it; 0 for a mark, which sits on what it follows. */
  advance: number;
}

const MARK_TO_BASE = 4;
const MARK_TO_MARK = 6;

interface Point {
  x: number;
  y: number;
}

function anchor(table: Buffer, at: number): Point {
  return { x: table.readInt16BE(at + 2), y: table.readInt16BE(at + 4) };
}

/** A mark's class and anchor in a mark array, if the mark is covered. */
function markRecord(sub: Buffer, coverageAt: number, arrayAt: number, glyph: number) {
  const index = coverageOf(sub, coverageAt).get(glyph);
  if (index === undefined) return null;
  const record = arrayAt + 2 + index * 4;
  return { cls: sub.readUInt16BE(record), anchor: anchor(sub, arrayAt + sub.readUInt16BE(record + 2)) };
}

/** The anchor that an attachment (base or earlier mark) offers marks of a class, if any. */
function attachmentAnchor(sub: Buffer, coverageAt: number, arrayAt: number, glyph: number, cls: number) {
  const index = coverageOf(sub, coverageAt).get(glyph);
  if (index === undefined) return null;
  const classes = sub.readUInt16BE(6);
  const offset = sub.readUInt16BE(arrayAt + 2 + (index * classes + cls) * 2);
  return offset === 0 ? null : anchor(sub, arrayAt + offset);
}

/**
 * Sets each mark over (or under) what it belongs to, from the font's mark-to-base and
 * mark-to-mark anchors: without them a tone mark drawn after an upper vowel lands on the vowel
 * and is lost, as in "เรื่อง".
 */
export class MarkPositioning {
  constructor(
    private readonly lookups: readonly Lookup[],
    private readonly order: readonly number[],
    private readonly classes: GlyphClasses,
    private readonly advances: readonly number[],
  ) {}

  place(glyphs: readonly ShapedGlyph[]): PlacedGlyph[] {
    let pen = 0;
    const placed = glyphs.map((g) => {
      const advance = this.isMark(g.id) ? 0 : (this.advances[g.id] ?? 0);
      const at = { ...g, x: pen, y: 0, advance };
      pen += advance;
      return at;
    });
    for (const index of this.order) {
      const lookup = this.lookups[index];
      if (!lookup || (lookup.type !== MARK_TO_BASE && lookup.type !== MARK_TO_MARK)) continue;
      placed.forEach((mark, i) => {
        if (!this.isMark(mark.id) || passesOver(mark.id, lookup.flag, this.classes)) return;
        for (const sub of lookup.subtables) if (this.attach(lookup, sub, placed, i)) return;
      });
    }
    return placed;
  }

  private isMark(glyph: number): boolean {
    return this.classes.glyphClass.get(glyph) === MARK_CLASS;
  }

  private attach(lookup: Lookup, sub: Buffer, placed: PlacedGlyph[], i: number): boolean {
    const mark = placed[i] as PlacedGlyph;
    if (sub.readUInt16BE(0) !== 1) return false;
    const own = markRecord(sub, sub.readUInt16BE(2), sub.readUInt16BE(8), mark.id);
    if (!own) return false;
    // A mark goes on the nearest glyph before it that is not a mark; a mark on a mark, on the one just before.
    let j = i - 1;
    while (
      j >= 0 &&
      (passesOver(placed[j]?.id ?? 0, lookup.flag, this.classes) ||
        (lookup.type === MARK_TO_BASE && this.isMark(placed[j]?.id ?? 0)))
    )
      j--;
    const target = placed[j];
    if (!target || (lookup.type === MARK_TO_MARK) !== this.isMark(target.id)) return false;
    const offered = attachmentAnchor(sub, sub.readUInt16BE(4), sub.readUInt16BE(10), target.id, own.cls);
    if (!offered) return false;
    mark.x = target.x + offered.x - own.anchor.x;
    mark.y = target.y + offered.y - own.anchor.y;
    return true;
  }
}
