/*
 * Flattens history items into one run of texts, seven an item in a fixed order, and rebuilds them
 * from it; both loops must keep that same order.
 */
import type { AnnouncementItem, AnnouncementKind } from '../../models/announcement_item';
import { PackedTextReader, type PackedTexts, packTexts } from '../packed_texts';

const TEXTS_PER_ITEM = 7;
const KINDS: readonly AnnouncementKind[] = ['repair', 'booking', 'document'];

/** Each item's texts in the order `unpackItems` reads them. */
export function packItems(items: readonly AnnouncementItem[]): PackedTexts {
  const texts: (string | null)[] = [];
  for (const i of items) {
    texts.push(i.kind, i.docTitle, i.number, i.docDate, i.documentId, i.searchTitle, i.searchNumber);
  }
  return packTexts(texts);
}

export function unpackItems(packed: PackedTexts): AnnouncementItem[] {
  // At seven lengths an item, 14 lengths make 2 items; a count that is not a multiple of seven
  // makes `new Array` throw.
  const items: AnnouncementItem[] = new Array(packed.lengths.length / TEXTS_PER_ITEM);
  const r = new PackedTextReader(packed);
  for (let i = 0; i < items.length; i++) {
    const kindText = r.next();
    items[i] = {
      kind: KINDS.find((k) => k === kindText) ?? 'document',
      docTitle: r.next(),
      number: r.next() ?? '',
      docDate: r.next(),
      documentId: r.next(),
      searchTitle: r.next() ?? '',
      searchNumber: r.next() ?? '',
    };
  }
  return items;
}
