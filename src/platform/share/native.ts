import type { SharePlugin } from '@capacitor/share';
import type { Share, ShareContent, ShareOutcome } from './types';

// The plugin rejects with this text when the person backs out of the chooser.
const CANCELLED = 'Share canceled';

/** Android's share intent, through the chooser titled after the report. */
export class NativeShare implements Share {
  constructor(private readonly plugin: Pick<SharePlugin, 'share' | 'canShare'>) {}

  async shareText({ title, text }: ShareContent): Promise<ShareOutcome> {
    try {
      const { value } = await this.plugin.canShare();
      if (!value) return 'unavailable';
      await this.plugin.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      return error instanceof Error && error.message === CANCELLED ? 'cancelled' : 'unavailable';
    }
  }
}
