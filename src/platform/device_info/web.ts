import type { DeviceInfo } from './types';

/** The part of the browser's client hints this adapter reads. */
export interface ClientHints {
  getHighEntropyValues(hints: string[]): Promise<{ model?: unknown; platform?: unknown }>;
}

export interface NavigatorWithHints {
  userAgentData?: ClientHints;
}

/** Long enough for a browser that answers at all; activation must not wait on one that does not. */
export const HINTS_TIMEOUT_MS = 1_000;

/**
 * A browser never reports the operating system's build, so the build identifier always fails.
 * Chromium browsers on Android report the phone's model through client hints, which is what
 * lets an administrator tell one person's phones apart; the maker is not among the hints, so
 * the operating system's name stands in its place ("Android SM-A546E"). Without a model both
 * fail, and the callers' fallbacks apply.
 */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly nav: NavigatorWithHints = globalThis.navigator as NavigatorWithHints) {}

  async buildId(): Promise<string> {
    throw new Error('a browser does not report a build identifier');
  }

  async manufacturerAndModel(): Promise<{ manufacturer: string; model: string }> {
    const hints = this.nav?.userAgentData;
    if (!hints) throw new Error('this browser gives no client hints');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('client hints did not answer')), HINTS_TIMEOUT_MS);
    });
    try {
      const values = await Promise.race([hints.getHighEntropyValues(['model', 'platform']), late]);
      const model = typeof values.model === 'string' ? values.model.trim() : '';
      const platform = typeof values.platform === 'string' ? values.platform.trim() : '';
      if (!model) throw new Error('this browser reports no model');
      return { manufacturer: platform || 'Web', model };
    } finally {
      clearTimeout(timer);
    }
  }
}
