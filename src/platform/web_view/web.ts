import type { WebView, WebViewHandle } from './types';

export class IframeWebView implements WebView {
  create(container: HTMLElement, options: { onPageFinished: (url: string) => void }): WebViewHandle {
    const frame = document.createElement('iframe');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-popups allow-downloads');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    const onLoad = () => options.onPageFinished(frame.src);
    frame.addEventListener('load', onLoad);
    container.append(frame);
    return {
      load: (url) => {
        frame.src = url;
      },
      destroy: () => {
        frame.removeEventListener('load', onLoad);
        frame.remove();
      },
    };
  }
}
