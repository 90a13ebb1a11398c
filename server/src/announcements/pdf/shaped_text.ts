import type { FontLayout } from './font_layout';
import type { ShapedGlyph } from './glyph_substitution';
import type { PlacedGlyph } from './mark_positioning';
import type { SfntFont } from './sfnt_font';

/** A font and its layout rules, in the order they are tried for a character. */
export interface Face {
  font: SfntFont;
  layout: FontLayout;
}

/** Glyphs of one face, placed from `startEm` along the line. */
export interface GlyphRun {
  face: number;
  startEm: number;
  glyphs: PlacedGlyph[];
}

export interface ShapedLine {
  runs: GlyphRun[];
  widthEm: number;
}

const QUESTION_MARK = 0x3f;

/** The face that draws a character, and its glyph there. */
function glyphFor(code: number, faces: readonly Face[]): { face: number; id: number } {
  const face = faces.findIndex((f) => f.font.glyphOf.has(code));
  if (face >= 0) return { face, id: faces[face]?.font.glyphOf.get(code) ?? 0 };
  // A character no face has is shown as a question mark in the last face rather than dropped.
  const last = faces.length - 1;
  return { face: last, id: faces[last]?.font.glyphOf.get(QUESTION_MARK) ?? 0 };
}

/** The characters of a text split where the face that has them changes. */
function characterRuns(text: string, faces: readonly Face[]): { face: number; chars: ShapedGlyph[] }[] {
  const runs: { face: number; chars: ShapedGlyph[] }[] = [];
  for (const char of text) {
    const { face, id } = glyphFor(char.codePointAt(0) ?? 0, faces);
    const last = runs.at(-1);
    if (last && last.face === face) last.chars.push({ id, text: char });
    else runs.push({ face, chars: [{ id, text: char }] });
  }
  return runs;
}

/**
 * The width of a text from its characters' own glyphs, without the layout: what breaking a
 * line needs, character by character. Layout moves marks, which take no width, so a line laid
 * out comes to the same width but for the rare glyph swapped for a wider one.
 */
export function textWidthEm(text: string, faces: readonly Face[]): number {
  let width = 0;
  for (const char of text) {
    const { face, id } = glyphFor(char.codePointAt(0) ?? 0, faces);
    const font = faces[face]?.font;
    if (font) width += (font.advances[id] ?? 0) / font.unitsPerEm;
  }
  return width;
}

/** A line of text as glyphs placed by each face's own substitution and mark rules. */
export function shapeLine(text: string, faces: readonly Face[]): ShapedLine {
  let widthEm = 0;
  const runs = characterRuns(text, faces).map(({ face, chars }) => {
    const { font, layout } = faces[face] as Face;
    const glyphs = layout.shape(chars);
    const run = { face, startEm: widthEm, glyphs };
    widthEm += glyphs.reduce((sum, g) => sum + g.advance, 0) / font.unitsPerEm;
    return run;
  });
  return { runs, widthEm };
}
