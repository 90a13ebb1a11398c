import { isWebUrl, type UrlLauncher } from './types';

export class WebUrlLauncher implements UrlLauncher {
  // A browser has one way out: a new tab. Only http and https leave the client.
  async launch(url: URL): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    const link = document.createElement('a');
    link.href = url.href;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  }
}
