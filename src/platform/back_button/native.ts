import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './types';

export type NativeAppPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * Android's back button through the same order as the browser's back: the top dialog, else the
 * top page. At the root the app goes to the background rather than ending: an ended activity
 * would also end the trip's tracking service.
 */
export class NativeBackButton implements BackButton {
  constructor(private readonly app: NativeAppPlugin) {}

  install(onBack: () => boolean): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void this.app
      .addListener('backButton', () => {
        if (!onBack()) void this.app.minimizeApp();
      })
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
