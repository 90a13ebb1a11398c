import type { Share, ShareContent, ShareOutcome } from './types';

export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  /** What the next shares answer; a device without a share sheet by default. */
  outcome: ShareOutcome = 'unavailable';

  async shareText(content: ShareContent): Promise<ShareOutcome> {
    if (this.outcome === 'shared') this.shared.push(content);
    return this.outcome;
  }
}
