/**
 * A server `message` that says nothing ("" or only blanks) counts as no message, so that the
 * caller's own text shows instead of an empty panel or an empty message bar.
 */
export function meaningfulMessage(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}
