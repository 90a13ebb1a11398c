/*
 * Records each address and reports it finished at once, before `load` returns, so tests need no
 * page.
 */
import type { WebView, WebViewHandle } from './types';

export class FakeWebView implements WebView {
  readonly loads: string[] = [];
  create(_container: HTMLElement, options: { onPageFinished: (url: string) => void }): WebViewHandle {
    return {
      load: (url) => {
        this.loads.push(url);
        options.onPageFinished(url);
      },
      destroy: () => {},
    };
  }
}
