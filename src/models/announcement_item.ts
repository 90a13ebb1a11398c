import { isYesFlag } from './booking_event';
import { field, isJsonObject, JsonNumber, type JsonObject, type JsonValue, textOf } from './json_value';

export type AnnouncementKind = 'repair' | 'booking' | 'document';

/** One entry of the history, read once when the reply arrives. */
export interface AnnouncementItem {
  kind: AnnouncementKind;
  /** `doc_title` as sent; null when absent or null (shown as the "no title" text). */
  docTitle: string | null;
  /** `doc_number`, else `docno`, else empty. */
  number: string;
  /** `doc_date` as sent, or null. */
  docDate: string | null;
  /** Text of `id`; null when the item has no document (absent, null or the number 0). */
  documentId: string | null;
  /** Lower-case title and number, so that a search compares without converting anything again. */
  searchTitle: string;
  searchNumber: string;
}

export const REPAIR_CRON_JOB = 'ZAV_Portal_R';

function isZero(value: JsonValue | undefined): boolean {
  return value instanceof JsonNumber && value.value === 0;
}

/** An announcement's `is_driver` also accepts the text "true", unlike a booking's flag. */
export function isAnnouncementDriverFlag(value: JsonValue | undefined): boolean {
  return isYesFlag(value) || value === 'true';
}

export function kindOf(object: JsonObject, number: string): AnnouncementKind {
  if (field(object, 'cron_job') === REPAIR_CRON_JOB || number.toUpperCase().startsWith('J')) return 'repair';
  if (isAnnouncementDriverFlag(field(object, 'is_driver'))) return 'booking';
  return 'document';
}

/** The item an element stands for, or null when it is dropped (not an object, or no id and no title). */
export function readAnnouncementItem(element: JsonValue): AnnouncementItem | null {
  if (!isJsonObject(element)) return null;
  const id = field(element, 'id');
  const idText = textOf(id);
  const documentId = idText === null || isZero(id) ? null : idText;
  const docTitle = textOf(field(element, 'doc_title'));
  if (documentId === null && !docTitle?.trim()) return null;
  const number = textOf(field(element, 'doc_number')) ?? textOf(field(element, 'docno')) ?? '';
  const titleForSearch = docTitle ?? textOf(field(element, 'title')) ?? '';
  return {
    kind: kindOf(element, number),
    docTitle,
    number,
    docDate: textOf(field(element, 'doc_date')),
    documentId,
    searchTitle: titleForSearch.toLowerCase(),
    searchNumber: number.toLowerCase(),
  };
}

export function readAnnouncementItems(elements: readonly JsonValue[]): AnnouncementItem[] {
  const items: AnnouncementItem[] = [];
  for (const element of elements) {
    const item = readAnnouncementItem(element);
    if (item) items.push(item);
  }
  return items;
}

/** The items a search text shows, in their order; blanks around the text do not count. */
export function searchAnnouncements(
  items: readonly AnnouncementItem[],
  text: string,
): readonly AnnouncementItem[] {
  const query = text.toLowerCase().trim();
  if (!query) return items;
  return items.filter((item) => item.searchTitle.includes(query) || item.searchNumber.includes(query));
}
