// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { IframeWebView } from './web';

describe('IframeWebView', () => {
  it('runs the framed page in an origin of its own, with scripts', () => {
    const host = document.createElement('div');
    const view = new IframeWebView().create(host, { onPageFinished: () => {} });
    view.load('https://viewer.test/gview?embedded=true&url=x');
    const frame = host.querySelector('iframe');
    // The attribute is a list parted by blanks; splitting it makes the checks compare whole
    // tokens, not pieces of the text.
    const sandbox = frame?.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(frame?.getAttribute('src')).toBe('https://viewer.test/gview?embedded=true&url=x');
  });

  it('reports pages it was asked to load, not the empty frame before them', () => {
    const host = document.createElement('div');
    const finished = vi.fn();
    const view = new IframeWebView().create(host, { onPageFinished: finished });
    // The frame joins the host at the first `load`, not in `create`.
    expect(host.querySelector('iframe')).toBeNull();
    view.load('https://viewer.test/a');
    const frame = host.querySelector('iframe');
    // Dispatched by hand in place of a real page load. The listener passes it on because `load`
    // has already marked a page as requested.
    frame?.dispatchEvent(new Event('load'));
    expect(finished).toHaveBeenCalledTimes(1);
    // Takes away the listener as well as the element.
    view.destroy();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
