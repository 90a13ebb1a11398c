import type { Share, ShareContent, ShareOutcome } from './types';

/**
 * The browser's share sheet. Most desktop browsers have none, and one that has may still
 * refuse (no user gesture left, content it does not take): all of that is "unavailable", so
 * the caller can copy instead. Only the person closing the sheet is a cancellation.
 */
export class WebShare implements Share {
  constructor(private readonly nav: Pick<Navigator, 'share'> = navigator) {}

  async shareText(content: ShareContent): Promise<ShareOutcome> {
    if (!this.nav.share) return 'unavailable';
    try {
      await this.nav.share(content);
      return 'shared';
    } catch (error) {
      return (error as Error).name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }
}
