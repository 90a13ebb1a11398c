// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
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

const frame = () => new Promise((resolve) => setTimeout(resolve, 100));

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
    await frame();
    expect(host.textContent).toBe('ready');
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
    await frame();
    expect(host.textContent).toBe('ready');
  });
});
