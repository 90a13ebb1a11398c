import { GlyphSubstitution, type ShapedGlyph } from './glyph_substitution';
import { featureLookups, readGlyphClasses, readLookups } from './layout_tables';
import { MarkPositioning, type PlacedGlyph } from './mark_positioning';
import { findTable, type SfntFont } from './sfnt_font';

/**
 * The features a line of Thai needs to read right: the glyph composition the font asks for
 * (ccmp) and its marks set on their bases and on each other (mark, mkmk). Kerning and
 * optional ligatures are left out; the text reads the same without them.
 */
const SUBSTITUTION_FEATURES = ['ccmp'];
const POSITIONING_FEATURES = ['mark', 'mkmk'];

export interface FontLayout {
  /** The glyphs for a run of characters this font has, substituted and placed. */
  shape(characters: readonly ShapedGlyph[]): PlacedGlyph[];
}

export function fontLayout(font: SfntFont): FontLayout {
  const classes = readGlyphClasses(findTable(font.file, 'GDEF'));
  const gsub = findTable(font.file, 'GSUB');
  const gpos = findTable(font.file, 'GPOS');
  const substitution = gsub
    ? new GlyphSubstitution(readLookups(gsub, 'GSUB'), featureLookups(gsub, SUBSTITUTION_FEATURES), classes)
    : null;
  const positioning = new MarkPositioning(
    gpos ? readLookups(gpos, 'GPOS') : [],
    gpos ? featureLookups(gpos, POSITIONING_FEATURES) : [],
    classes,
    font.advances,
  );
  return {
    shape: (characters) => positioning.place(substitution ? substitution.apply(characters) : characters),
  };
}
