export type LaunchMode = 'externalApplication' | 'externalNonBrowserApplication';

export interface UrlLauncher {
  /** Resolves false when nothing could open the URL; rejects on a platform error. */
  launch(url: URL, mode: LaunchMode): Promise<boolean>;
}

export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
