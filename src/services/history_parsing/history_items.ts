import { type AnnouncementItem, readAnnouncementItems } from '../../models/announcement_item';
import { isJsonArray } from '../../models/json_value';
import { decodeJson } from '../backend';

/**
 * The items of a history reply. JSON that is not an array is an empty history; a body that
 * cannot be read at all fails, so that the caller keeps what it had.
 */
export function readHistoryHere(body: Uint8Array): AnnouncementItem[] {
  const parsed = decodeJson(body);
  return isJsonArray(parsed) ? readAnnouncementItems(parsed) : [];
}
