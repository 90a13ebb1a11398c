// @vitest-environment happy-dom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';

afterEach(() => {
  document.body.replaceChildren();
});

/** What the user can see and reach, bottom first: name, hidden, inert. */
function layers(host: HTMLElement) {
  return [...host.children].map((el) => ({
    name: el.textContent,
    hidden: el.hasAttribute('hidden'),
    inert: el.hasAttribute('inert'),
  }));
}

describe('the stack as drawn', () => {
  it('a page pushed from a dialog covers it and is the one reachable; back uncovers the dialog', async () => {
    const nav = new Navigator();
    const host = document.body.appendChild(document.createElement('div'));
    await act(() => render(<NavigatorView nav={nav} />, host));
    await act(() => {
      void nav.push(() => h('p', null, 'calendar'));
      void nav.showDialog(() => h('p', null, 'booking'), { dismissible: true });
    });
    expect(layers(host)).toEqual([
      { name: 'calendar', hidden: false, inert: true },
      { name: 'booking', hidden: false, inert: false },
    ]);

    await act(() => void nav.push(() => h('p', null, 'map')));
    expect(layers(host)).toEqual([
      { name: 'calendar', hidden: true, inert: true },
      { name: 'booking', hidden: true, inert: true },
      { name: 'map', hidden: false, inert: false },
    ]);
    // The sheet's own element survives being covered, so its state does too.
    const sheetElement = host.children[1];

    await act(() => void nav.back());
    expect(layers(host)).toEqual([
      { name: 'calendar', hidden: false, inert: true },
      { name: 'booking', hidden: false, inert: false },
    ]);
    expect(host.children[1]).toBe(sheetElement);
  });

  it('shows a page pushed between its first render and its subscription', async () => {
    const nav = new Navigator();
    const host = document.body.appendChild(document.createElement('div'));
    // render() runs effects later, so this push lands before the view listens.
    render(<NavigatorView nav={nav} />, host);
    void nav.push(() => h('p', null, 'calendar'));
    // Until the view's effects have run, a frame or more later on a busy machine.
    await vi.waitFor(() => expect(layers(host)).toEqual([{ name: 'calendar', hidden: false, inert: false }]));
  });
});
