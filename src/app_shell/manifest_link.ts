const MANIFEST = '/manifest.webmanifest';

/**
 * Names the web app manifest to the browser. Added once the first screen is on view: the
 * browser fetches the manifest and its icon as soon as it learns of them, and neither is
 * needed to draw that screen.
 */
export function linkManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST;
  doc.head.append(link);
}
