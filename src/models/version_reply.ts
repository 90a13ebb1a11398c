import { type JsonObject, optionalBool, optionalText } from './json_value';

export interface VersionInfo {
  needsUpdate: boolean;
  isForceUpdate: boolean;
  downloadUrl: string;
  latestVersion: string;
  changelog: string;
}

export const DEFAULT_CHANGELOG = 'มีการปรับปรุงประสิทธิภาพระบบ';

/** All five fields are type-tested before anything is decided; one of the wrong type fails the check. */
export function readVersionReply(reply: JsonObject): VersionInfo {
  return {
    needsUpdate: optionalBool(reply, 'needs_update', false),
    isForceUpdate: optionalBool(reply, 'is_force_update', false),
    downloadUrl: optionalText(reply, 'download_url') ?? '',
    latestVersion: optionalText(reply, 'latest_version') ?? '',
    changelog: optionalText(reply, 'changelog') ?? DEFAULT_CHANGELOG,
  };
}

/** The download link as it is opened: trimmed and without any whitespace inside. */
export function cleanDownloadLink(link: string): string {
  return link.trim().replace(/\s+/g, '');
}
