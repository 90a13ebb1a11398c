import './pdf_viewer_screen.css';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useApp } from '../../app_context';
import { AppBar } from '../../ui/app_bar';
import { Busy } from '../../ui/busy';
import { IconButton } from '../../ui/buttons';
import { viewerUrl } from './viewer_url';

export const PdfViewerTexts = {
  openOutside: 'เปิดในเบราว์เซอร์ภายนอก',
} as const;

export interface PdfViewerProps {
  /** The document itself; the outside button opens this, not the viewer page. */
  documentUrl: string;
  title: string;
}

/** One announcement document, rendered by the online viewer inside a web view. */
export function PdfViewerScreen({ documentUrl, title }: PdfViewerProps) {
  const app = useApp();
  const url = useMemo(() => viewerUrl(app.settings.viewerRoot, documentUrl), [app.settings, documentUrl]);
  const host = useRef<HTMLDivElement>(null);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let live = true;
    // Only the first finished page ends the loading state; later pages never bring it back.
    const view = app.platform.webView.create(container, {
      onPageFinished: () => {
        if (live) setIsLoading(false);
      },
    });
    view.load(url);
    return () => {
      live = false;
      view.destroy();
    };
  }, [app.platform.webView, url]);

  const openOutside = async () => {
    try {
      await app.platform.urlLauncher.launch(new URL(documentUrl), 'externalApplication');
    } catch {
      // Nothing can take the document: the viewer stays as it is.
    }
  };

  return (
    <>
      <AppBar
        back
        title={title}
        actions={
          <IconButton
            icon="openInNew"
            label={PdfViewerTexts.openOutside}
            onClick={() => void openOutside()}
          />
        }
      />
      <div class="page-body pdf-viewer-body">
        <div ref={host} class="pdf-viewer-frame" />
        {isLoading && (
          <div class="pdf-viewer-busy">
            <Busy />
          </div>
        )}
      </div>
    </>
  );
}
