import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { isWebUrl, type LaunchMode, type UrlLauncher } from './types';

/**
 * Hands a URL to whichever app claims it (the browser, a PDF reader, the store). Android cannot
 * be told to pass over browsers through the launcher, so both modes take the same way out; a
 * caller that falls back from one to the other gets the same answer twice.
 */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>) {}

  async launch(url: URL, _mode: LaunchMode): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    const { completed } = await this.launcher.openUrl({ url: url.href });
    return completed;
  }
}
