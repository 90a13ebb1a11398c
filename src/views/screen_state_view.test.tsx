// @vitest-environment happy-dom
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, useScreenState } from './screen_state';

/** A screen whose one load is answered when the test says so. */
class Loader extends ScreenState {
  text = 'empty';
  isLoading = false;
  answer: (text: string) => void = () => {};
  started = 0;

  override start(): void {
    this.started++;
  }

  load(): void {
    this.setState(() => (this.isLoading = true));
    new Promise<string>((resolve) => (this.answer = resolve)).then((text) =>
      this.setState(() => {
        this.text = text;
        this.isLoading = false;
      }),
    );
  }
}

/** Asks for the load from its own layout effect, as the month grid asks for its month. */
function AsksAtOnce({ ask }: { ask: () => void }) {
  useLayoutEffect(ask, []);
  return null;
}

function View({ state }: { state: Loader }) {
  const shown = useScreenState(() => state);
  return (
    <p>
      {shown.isLoading ? 'loading' : shown.text}
      <AsksAtOnce ask={() => shown.load()} />
    </p>
  );
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('a view of a screen state', () => {
  it('shows a change made before it began to listen', async () => {
    const state = new Loader();
    const host = document.body.appendChild(document.createElement('div'));
    // Outside act: the effects that subscribe come after a frame, as in a browser.
    render(<View state={state} />, host);
    expect(state.isLoading).toBe(true);
    // The reply is in before the view subscribed.
    state.answer('three bookings');
    await vi.waitFor(() => expect(state.started).toBe(1));
    await act(async () => {});
    expect(host.textContent).toBe('three bookings');
  });

  it('shows the loading flag raised while it first drew', async () => {
    const state = new Loader();
    const host = document.body.appendChild(document.createElement('div'));
    await act(async () => render(<View state={state} />, host));
    expect(host.textContent).toBe('loading');
    await act(async () => state.answer('one booking'));
    expect(host.textContent).toBe('one booking');
  });
});
