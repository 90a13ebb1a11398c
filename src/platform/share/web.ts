import type { Share, ShareContent, ShareOutcome } from './types';

/**
 * The browser's share sheet. Most desktop browsers have none, and one that has may still
 * refuse (no user gesture left, a policy): all of that is "unavailable", so the caller can
 * copy instead. Only the person closing the sheet is a cancellation.
 */
export class WebShare implements Share {
  constructor(private readonly nav: Pick<Navigator, 'share' | 'canShare'> = navigator) {}

  async shareText({ title, text }: ShareContent): Promise<ShareOutcome> {
    const data = { title, text };
    if (typeof this.nav.share !== 'function') return 'unavailable';
    if (typeof this.nav.canShare === 'function' && !this.nav.canShare(data)) return 'unavailable';
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }
}
