/**
 * What became of a share: the person picked a target, closed the sheet without one, or the
 * device has no share sheet to offer (the caller then copies instead).
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareContent {
  /** A subject line, for targets that have one (mail). */
  title: string;
  text: string;
}

export interface Share {
  /** Offers the text to other apps through the system's share sheet. Never rejects. */
  shareText(content: ShareContent): Promise<ShareOutcome>;
}
