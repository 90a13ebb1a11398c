// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeHttpClient } from './http/native';
import { WebHttpClient } from './http/web';
import { createPlatform, isNativeShell } from './index';
import { NativePreferences } from './preferences/native';
import { NativePushMessaging } from './push/native';

/**
 * The native branch takes only secretKeys from this; the web branch hands the whole object to
 * createWebPush.
 */
const options = { fcmConfig: null, devPush: null, secretKeys: ['device_token'] };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('platform selection at start-up', () => {
  it.each([
    ['a browser', {}, false],
    ['a page that only carries the bridge script', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge object without the test', { Capacitor: {} }, false],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('tells %s', (_name, scope, native) => {
    // The bridge object is not enough: isNativePlatform must be a function and return true, which
    // rows two and three each miss in one way.
    expect(isNativeShell(scope)).toBe(native);
  });

  it('takes the shell plugins inside the Android shell and logs the choice', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'info').mockImplementation((line: string) => void lines.push(line));
    const platform = await createPlatform(options, { Capacitor: { isNativePlatform: () => true } });
    // createPlatform falls back to the browser's facilities when the native module fails to load,
    // so this also proves that the import worked.
    expect(platform.kind).toBe('native');
    expect(platform.http).toBeInstanceOf(NativeHttpClient);
    expect(platform.preferences).toBeInstanceOf(NativePreferences);
    expect(platform.push).toBeInstanceOf(NativePushMessaging);
    // toContain on an array needs a whole equal line, so the prefix that the log puts before
    // createPlatform's text is checked too.
    expect(lines).toContain('[zav] Platform: native');
  });

  it('keeps the browser adapters everywhere else', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // An empty scope has no bridge, so the native module is not imported.
    const platform = await createPlatform(options, {});
    expect(platform.kind).toBe('web');
    expect(platform.http).toBeInstanceOf(WebHttpClient);
  });
});
