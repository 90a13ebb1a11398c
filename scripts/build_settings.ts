// Build-time settings. Tooling outside the client relies on these variable names.
export interface BuildSettings {
  backendRoot: string | null;
  apiKey: string;
  osrmRoot: string | null;
  tileRoot: string | null;
  viewerRoot: string | null;
  packageId: string;
  fcmConfig: string | null;
  devPush: string | null;
}

export const DEFAULT_API_KEY = 'ZAV_PORTAL_DEMO_API_KEY_2026_0000001';

/**
 * Turns a blank value into null, so that the `??` defaults below apply to it too: `'  '` trims to
 * an empty string and gives null, while `' x '` gives `x`.
 */
function optional(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    backendRoot: optional(env.ZAV_BACKEND_ROOT)?.replace(/\/+$/, '') ?? null,
    apiKey: optional(env.ZAV_API_KEY) ?? DEFAULT_API_KEY,
    osrmRoot: optional(env.ZAV_OSRM_ROOT)?.replace(/\/+$/, '') ?? null,
    tileRoot: optional(env.ZAV_TILE_ROOT)?.replace(/\/+$/, '') ?? null,
    viewerRoot: optional(env.ZAV_VIEWER_ROOT)?.replace(/\/+$/, '') ?? null,
    packageId: optional(env.ZAV_PACKAGE_ID) ?? 'th.zav.portal',
    fcmConfig: optional(env.ZAV_FCM_CONFIG),
    devPush: optional(env.ZAV_DEV_PUSH),
  };
}
