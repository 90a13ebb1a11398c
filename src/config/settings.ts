import type { BuildSettings } from '../../scripts/build_settings';

declare const __ZAV_SETTINGS__: BuildSettings | undefined;

/** The settings as the running client uses them: every root resolved to an origin. */
export interface Settings {
  backendRoot: string;
  apiKey: string;
  osrmRoot: string;
  tileRoot: string;
  viewerRoot: string;
  packageId: string;
  fcmConfig: string | null;
  devPush: string | null;
}

export const CLIENT_VERSION = '1.1.8';
export const APP_TITLE = 'ZAV Portal';

/**
 * Absent roots fall back to the reference server's stand-ins under the page's own origin,
 * so a build without settings runs against the server that served it.
 */
export function resolveSettings(built: BuildSettings, pageOrigin: string): Settings {
  const backendRoot = built.backendRoot ?? pageOrigin;
  return {
    backendRoot,
    apiKey: built.apiKey,
    osrmRoot: built.osrmRoot ?? `${backendRoot}/stand-in/osrm`,
    tileRoot: built.tileRoot ?? `${backendRoot}/stand-in/tiles`,
    viewerRoot: built.viewerRoot ?? `${backendRoot}/stand-in/viewer`,
    packageId: built.packageId,
    fcmConfig: built.fcmConfig,
    devPush: built.devPush === null ? null : resolveDevPush(built.devPush, pageOrigin),
  };
}

/** An absolute http(s) URL as it is, or a path from "/" on the page's own origin; else none. */
export function resolveDevPush(value: string, pageOrigin: string): string | null {
  if (!value.startsWith('/') && !/^https?:\/\//i.test(value)) return null;
  try {
    // A path is appended to the origin as written, so "//host" cannot name another server.
    const url = new URL(value.startsWith('/') ? `${pageOrigin}${value}` : value);
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

export function builtSettings(): BuildSettings {
  if (typeof __ZAV_SETTINGS__ === 'undefined') throw new Error('client was built without its settings');
  return __ZAV_SETTINGS__;
}
