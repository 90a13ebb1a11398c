export interface WebViewHandle {
  load(url: string): void;
  destroy(): void;
}

export interface WebView {
  /** Shows pages inside `container`, scripts enabled; `onPageFinished` runs after each load. */
  create(container: HTMLElement, options: { onPageFinished: (url: string) => void }): WebViewHandle;
}
