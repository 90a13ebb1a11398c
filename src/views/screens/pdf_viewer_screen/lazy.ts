/*
 * Puts the PDF viewer behind a dynamic import, so its code loads separately; the props import is
 * type-only.
 */
import { lazyScreen } from '../../ui/lazy_screen';
import type { PdfViewerProps } from '.';

export const LazyPdfViewerScreen = lazyScreen<PdfViewerProps>(() =>
  import('.').then((m) => m.PdfViewerScreen),
);
