import { isJsonObject, type JsonValue, optionalText } from './json_value';

/**
 * A server `message` that says nothing ("" or only blanks) counts as no message, so that the
 * caller's own text shows instead of an empty panel or an empty message bar.
 */
export function meaningfulMessage(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}

/**
 * The `message` of a reply worth showing, or null (no object, no message, an empty one). A
 * message of another type than a text is a reply error.
 */
export function replyMessage(reply: JsonValue): string | null {
  return isJsonObject(reply) ? meaningfulMessage(optionalText(reply, 'message')) : null;
}
