import type { WebView, WebViewHandle } from './types';

/**
 * An iframe whose page runs scripts in an opaque origin of its own: without
 * "allow-same-origin" a framed page cannot read this client's storage (the device token),
 * even when it is served from the client's own origin.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-popups allow-downloads';

export class IframeWebView implements WebView {
  create(container: HTMLElement, options: { onPageFinished: (url: string) => void }): WebViewHandle {
    const frame = document.createElement('iframe');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    let requested = false;
    // An empty frame reports its about:blank as loaded; only pages that were asked for count.
    const onLoad = () => {
      if (requested) options.onPageFinished(frame.src);
    };
    frame.addEventListener('load', onLoad);
    return {
      load: (url) => {
        requested = true;
        frame.src = url;
        if (!frame.isConnected) container.append(frame);
      },
      destroy: () => {
        frame.removeEventListener('load', onLoad);
        frame.remove();
      },
    };
  }
}
