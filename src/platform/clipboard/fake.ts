import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  /** Set to make writes fail, as a browser does without permission or focus. */
  failWith: Error | null = null;
  async writeText(text: string) {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
