/*
 * Hands text to the Capacitor clipboard plugin as its `string` option; a rejection there reaches
 * the caller unchanged.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './types';

export class NativeClipboard implements Clipboard {
  constructor(private readonly clipboard: Pick<ClipboardPlugin, 'write'>) {}

  writeText(text: string): Promise<void> {
    return this.clipboard.write({ string: text });
  }
}
