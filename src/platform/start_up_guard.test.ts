/*
 * Covers two ways to keep running when part of the device refuses. `buildFacility` runs a builder
 * and, when it throws, logs one line and returns what the second function makes of the reason;
 * PreferencesWithFallback does the like for a store whose `obtain` rejects later.
 */
import { describe, expect, it } from 'vitest';
import { buildFacility } from './index';
import { FakeLog } from './log/fake';
import { FakePreferences } from './preferences/fake';
import { PreferencesWithFallback } from './preferences/in_memory';
import type { Preferences } from './preferences/types';

describe('building facilities at start-up', () => {
  it('logs a facility that throws with its error and hands back the stand-in', () => {
    const log = new FakeLog();
    const built = buildFacility(
      log,
      'clipboard',
      (): string => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
      (reason) => `stand-in (${reason})`,
    );
    expect(built).toBe('stand-in (Access is denied for this document.)');
    expect(log.lines).toEqual([
      'Platform: clipboard unavailable, using a stand-in: Access is denied for this document.',
    ]);
  });

  it('says nothing about a facility that builds', () => {
    const log = new FakeLog();
    expect(
      buildFacility(
        log,
        'http',
        () => 'real',
        () => 'stand-in',
      ),
    ).toBe('real');
    expect(log.lines).toEqual([]);
  });
});

describe('preferences that cannot be opened', () => {
  const refusing: Preferences = {
    // Rejects every time it is asked, so the single reason expected below shows that a second
    // `obtain` does not report the failure again.
    obtain: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
  };

  it('fall back to memory once, with one log line, and keep what is written for the session', async () => {
    const reasons: string[] = [];
    const prefs = new PreferencesWithFallback(refusing, (r) => reasons.push(r));
    const store = await prefs.obtain();
    await store.setString('device_token', 'tok');
    // Reading the token through a second `obtain` proves that both calls lead to the same memory;
    // a fresh store for each call would lose it.
    expect((await prefs.obtain()).getString('device_token')).toBe('tok');
    expect(reasons).toEqual(['The operation is insecure.']);
  });

  it('use the device store when it opens', async () => {
    const reasons: string[] = [];
    const device = new FakePreferences({ device_token: 'stored' });
    const prefs = new PreferencesWithFallback(device, (r) => reasons.push(r));
    expect((await prefs.obtain()).getString('device_token')).toBe('stored');
    expect(reasons).toEqual([]);
  });
});
