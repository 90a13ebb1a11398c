/*
 * Checks WebDeviceInfo over client hints passed in by the test, so the real navigator is not
 * consulted. One case gets a usable model; the others reject, whether the hints are missing,
 * useless, refused or silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ClientHints, HINTS_TIMEOUT_MS, WebDeviceInfo } from './web';

function hintsOf(answer: () => Promise<{ model?: unknown; platform?: unknown }>): ClientHints {
  return { getHighEntropyValues: vi.fn(answer) };
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock does not leak into the next one.
  vi.useRealTimers();
});

describe('WebDeviceInfo', () => {
  it('names an Android phone by its system and the model the browser reports', async () => {
    const hints = hintsOf(async () => ({ model: 'SM-A546E', platform: 'Android' }));
    const info = new WebDeviceInfo({ userAgentData: hints });
    await expect(info.manufacturerAndModel()).resolves.toEqual({
      manufacturer: 'Android',
      model: 'SM-A546E',
    });
    expect(hints.getHighEntropyValues).toHaveBeenCalledWith(['model', 'platform']);
  });

  // An empty model and the number 7 both end as an empty text in the adapter, which then rejects.
  it.each<[string, ClientHints | undefined]>([
    ['a browser without client hints', undefined],
    ['a desktop browser, whose model is empty', hintsOf(async () => ({ model: '', platform: 'Linux' }))],
    ['a model that is not a text', hintsOf(async () => ({ model: 7, platform: 'Android' }))],
    ['hints that refuse', hintsOf(async () => Promise.reject(new Error('NotAllowedError')))],
  ])('fails for %s, so that the fallback name applies', async (_name, hints) => {
    const info = new WebDeviceInfo(hints ? { userAgentData: hints } : {});
    await expect(info.manufacturerAndModel()).rejects.toThrow();
  });

  it('gives up on hints that never answer instead of holding the activation', async () => {
    vi.useFakeTimers();
    // A promise that stays pending leaves the adapter's timer as the sole way out of the race.
    const info = new WebDeviceInfo({ userAgentData: hintsOf(() => new Promise(() => {})) });
    const asked = info.manufacturerAndModel();
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nothing handles it.
    const outcome = expect(asked).rejects.toThrow('client hints did not answer');
    await vi.advanceTimersByTimeAsync(HINTS_TIMEOUT_MS);
    await outcome;
  });

  it('never knows the build identifier', async () => {
    await expect(new WebDeviceInfo({}).buildId()).rejects.toThrow();
  });
});
