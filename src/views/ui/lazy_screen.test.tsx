// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../config/test_settings';
import { createFakePlatform } from '../../platform/fake';
import { AppContext } from '../app_context';
import { createAppServices } from '../app_root';
import { LAZY_SCREEN_FAILED, LazyScreenTexts, lazyScreen } from './lazy_screen';

/**
 * Hands out a promise together with the functions that settle it. The executor runs synchronously,
 * so both are assigned before the return, which is what the `!` on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A chunk loader whose every call waits until the test settles it. */
function delayedChunk() {
  // One entry for each call of `load`, in order, so a test can settle a given attempt and count
  // how many were made.
  const calls: ReturnType<typeof deferred<(props: { who: string }) => preact.JSX.Element>>[] = [];
  const load = () => {
    const call = deferred<(props: { who: string }) => preact.JSX.Element>();
    calls.push(call);
    return call.promise;
  };
  const Screen = ({ who }: { who: string }) => <p class="loaded">hello {who}</p>;
  return { load, calls, Screen };
}

/**
 * A zero timeout comes after the promise callbacks already queued, so the loader's chain has run
 * by then; `act` applies the state changes and effects that follow.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// A test may mount more than once, each time into a host of its own; all of them are dropped
// together here.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Renders inside the context from which a lazy screen takes its log, and answers the fake platform
 * so that a test can read the lines written.
 */
async function mount(node: preact.JSX.Element) {
  const platform = createFakePlatform();
  const services = createAppServices(platform, testSettings, '/');
  const host = document.body.appendChild(document.createElement('div'));
  await act(() => render(<AppContext.Provider value={services}>{node}</AppContext.Provider>, host));
  return { host, platform };
}

describe('a lazily loaded screen', () => {
  it('shows the busy indicator while its chunk is on the way, then the screen with its props', async () => {
    const chunk = delayedChunk();
    const Lazy = lazyScreen(chunk.load);
    const { host } = await mount(<Lazy who="driver" />);
    await flush();

    expect(host.querySelector('[role=progressbar]')).not.toBeNull();
    expect(host.querySelector('.loaded')).toBeNull();

    chunk.calls[0]?.resolve(chunk.Screen);
    await flush();
    expect(host.querySelector('[role=progressbar]')).toBeNull();
    expect(host.querySelector('.loaded')?.textContent).toBe('hello driver');

    // A second use draws at once from the chunk already here, without loading it again.
    const again = await mount(<Lazy who="staff" />);
    // No `flush` is needed before this: the loaded component is kept by `lazyScreen`, outside any
    // one mount, and is the initial state of the second.
    expect(again.host.querySelector('.loaded')?.textContent).toBe('hello staff');
    expect(chunk.calls).toHaveLength(1);
  });

  it('shows a Thai failure with a retry when the chunk fails, logs the English reason, and retries', async () => {
    const chunk = delayedChunk();
    const Lazy = lazyScreen(chunk.load);
    const { host, platform } = await mount(<Lazy who="driver" />);
    await flush();

    chunk.calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    const alert = host.querySelector('[role=alert]');
    expect(alert?.textContent).toContain(LazyScreenTexts.failed);
    expect(host.textContent).not.toContain('Failed to fetch');
    expect(platform.log.lines).toEqual([`${LAZY_SCREEN_FAILED}Failed to fetch dynamically imported module`]);

    const retry = [...host.querySelectorAll('button')].find((b) => b.textContent === LazyScreenTexts.retry);
    await act(() => retry?.click());
    await flush();
    // The failed attempt cleared the pending promise, and the retry set a new loading phase, which
    // runs the effect again; hence a second call of `load`.
    expect(chunk.calls).toHaveLength(2);
    expect(host.querySelector('[role=progressbar]')).not.toBeNull();

    chunk.calls[1]?.resolve(chunk.Screen);
    await flush();
    expect(host.querySelector('.loaded')?.textContent).toBe('hello driver');
  });
});
