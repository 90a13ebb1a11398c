/**
 * The viewer page for a document: the document URL travels as one query component, so its
 * colon, slashes, "?", "=" and "&" are all percent-encoded (upper-case hexadecimal);
 * letters, digits and - _ . ! ~ * ' ( ) stay as they are.
 */
export function viewerUrl(viewerRoot: string, documentUrl: string): string {
  return `${viewerRoot}/gview?embedded=true&url=${encodeURIComponent(documentUrl)}`;
}
