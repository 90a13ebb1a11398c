// @vitest-environment happy-dom
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, useScreenState } from './screen_state';

/** A screen that sets to work in its constructor, as the route map does. */
class Working extends ScreenState {
  isLoading = true;
  readonly done: Promise<void>;
  constructor(work: Promise<void>) {
    super();
    this.done = work.then(() => this.setState(() => (this.isLoading = false)));
  }
}

function View({ work, onState }: { work: Promise<void>; onState: (state: Working) => void }) {
  const state = useScreenState(() => new Working(work));
  onState(state);
  return <p>{state.isLoading ? 'loading' : 'ready'}</p>;
}

/** The view's next frames: effects and redraws have run once it shows `text`. */
const shows = (host: Element, text: string) => vi.waitFor(() => expect(host.textContent).toBe(text));

/** Raises its loading flag from a child's layout effect, as the month grid asks for its month. */
class AskedByChild extends ScreenState {
  isLoading = false;
  ask(): void {
    this.setState(() => (this.isLoading = true));
  }
}

function AsksAtOnce({ ask }: { ask: () => void }) {
  useLayoutEffect(ask, []);
  return null;
}

function AskingView({ state }: { state: AskedByChild }) {
  const shown = useScreenState(() => state);
  return (
    <p>
      {shown.isLoading ? 'loading' : 'idle'}
      <AsksAtOnce ask={() => shown.ask()} />
    </p>
  );
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('a screen state drawn by its view', () => {
  it('shows a change made before the view had subscribed (work that ended at once)', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    let state: Working | null = null;
    // Rendered outside act(), so effects wait for the next frame as they do in a browser.
    render(<View work={Promise.resolve()} onState={(s) => (state = s)} />, host);
    await (state as Working | null)?.done;
    expect(host.textContent).toBe('loading');
    await shows(host, 'ready');
  });

  it('shows a change made after the view had subscribed', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    let finish: () => void = () => {};
    const work = new Promise<void>((resolve) => {
      finish = resolve;
    });
    await act(() => render(<View work={work} onState={() => {}} />, host));
    expect(host.textContent).toBe('loading');
    await act(async () => {
      finish();
      await work;
    });
    await shows(host, 'ready');
  });

  it('shows a change a child made in the commit that first drew it', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    render(<AskingView state={new AskedByChild()} />, host);
    expect(host.textContent).toBe('idle');
    await shows(host, 'loading');
  });
});
