/*
 * Carries out operator actions on the context's database: issuing codes, linking, listing and
 * revoking devices, and publishing the latest app version. Functions that take a person code
 * resolve it through personOrThrow before they write, so an unknown person ends in AdminError with
 * nothing changed. Times are taken from ctx.now(), which lets tests set the clock.
 */
import { localTimeText } from '../bangkok_time';
import type { Person, ServerContext } from '../feature';
import { findPerson, listPeople as peopleIn } from '../people';
import { issueCode } from './activation_codes';
import { DEFAULT_PLATFORM, isVersionText, saveRelease } from './app_versions';
import { createDevice } from './devices';

// What an operator does by hand (the command line) and what browser tests set up directly.

export class AdminError extends Error {
  /**
   * Makes the error print as "AdminError: ..." instead of "Error: ...".
   */
  override name = 'AdminError';
}

/**
 * Looks up the trimmed code but quotes it as typed in the error. Callers go on with person.code,
 * not with their own input.
 */
function personOrThrow(ctx: ServerContext, personCode: string): Person {
  const person = findPerson(ctx.db, personCode.trim());
  if (!person) throw new AdminError(`no person with code "${personCode}"`);
  return person;
}

export interface IssuedActivationCode {
  code: string;
  /** As the API words it for the phone: local wall-clock time, "2026-12-20 21:45". */
  expiresAt: string;
  expiresAtIso: string;
  person: Person;
}

export function issueActivationCode(
  ctx: ServerContext,
  personCode: string,
  opts: { validForMs?: number } = {},
): IssuedActivationCode {
  const person = personOrThrow(ctx, personCode);
  // Written as !(x > 0) so that NaN is refused along with zero and negative numbers. An omitted
  // value passes, and issueCode then takes the context's validity or its 24-hour default.
  if (opts.validForMs !== undefined && !(opts.validForMs > 0)) {
    throw new AdminError('validity must be a positive number of milliseconds');
  }
  const issued = issueCode(ctx, person, opts);
  return {
    code: issued.code,
    expiresAt: localTimeText(issued.expiresAt),
    expiresAtIso: issued.expiresAt.toISOString(),
    person,
  };
}

/** A linked device without going through a code; returns its device token. */
export function linkDevice(
  ctx: ServerContext,
  personCode: string,
  deviceName = 'Test Device',
  deviceUuid = 'test-device',
): string {
  const person = personOrThrow(ctx, personCode);
  return createDevice(ctx.db, { personCode: person.code, deviceUuid, deviceName }, ctx.now()).token;
}

export interface DeviceListing {
  id: number;
  personCode: string;
  personName: string;
  deviceName: string;
  deviceUuid: string;
  createdAt: string;
  lastSeenAt: string | null;
  revokedAt: string | null;
  hasPushToken: boolean;
}

interface DeviceListingRow {
  id: number;
  person_code: string;
  person_name: string;
  device_name: string;
  device_uuid: string;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
  /**
   * SQLite gives 1 or 0 for IS NOT NULL; listDevices turns it into a boolean.
   */
  has_push_token: number;
}

/**
 * Revoked devices are listed too, with revokedAt set. The inner join leaves out a device whose
 * person_code has no row in people.
 */
export function listDevices(ctx: ServerContext): DeviceListing[] {
  return ctx.db
    .prepare<[], DeviceListingRow>(
      `SELECT d.id, d.person_code, p.name AS person_name, d.device_name, d.device_uuid, d.created_at,
              d.last_seen_at, d.revoked_at, d.fcm_token IS NOT NULL AS has_push_token
       FROM devices d JOIN people p ON p.code = d.person_code ORDER BY d.id`,
    )
    .all()
    .map((r) => ({
      id: r.id,
      personCode: r.person_code,
      personName: r.person_name,
      deviceName: r.device_name,
      deviceUuid: r.device_uuid,
      createdAt: r.created_at,
      lastSeenAt: r.last_seen_at,
      revokedAt: r.revoked_at,
      hasPushToken: r.has_push_token === 1,
    }));
}

/** True when the device was live and is now revoked; false for an unknown or already revoked one. */
export function revokeDevice(ctx: ServerContext, id: number): boolean {
  // The revoked_at IS NULL condition keeps the first revocation time: a second call changes no row
  // and returns false.
  const result = ctx.db
    .prepare<[string, number]>('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.now().toISOString(), id);
  return result.changes === 1;
}

/** Revokes every live device of a person; returns how many. */
export function revokeDevicesOf(ctx: ServerContext, personCode: string): number {
  const person = personOrThrow(ctx, personCode);
  const result = ctx.db
    .prepare<[string, string]>(
      'UPDATE devices SET revoked_at = ? WHERE person_code = ? AND revoked_at IS NULL',
    )
    .run(ctx.now().toISOString(), person.code);
  return result.changes;
}

export interface LatestVersion {
  version: string;
  force?: boolean;
  downloadUrl?: string;
  changelog?: string;
  platform?: string;
}

export function setLatestVersion(ctx: ServerContext, latest: LatestVersion): void {
  if (!isVersionText(latest.version)) {
    throw new AdminError(`"${latest.version}" is not a version of dotted numbers such as 1.2.0`);
  }
  const downloadUrl = latest.downloadUrl?.trim() ?? '';
  // A blank link is allowed and stored as an empty string. Otherwise only the scheme is checked,
  // in upper or lower case.
  if (downloadUrl && !/^https?:\/\//i.test(downloadUrl)) {
    throw new AdminError('the download link must be an http or https URL');
  }
  // Omitted options are written as defaults, not kept from the earlier release: a call with just a
  // version clears the force flag, link and change log stored for the default platform.
  saveRelease(
    ctx.db,
    {
      platform: latest.platform ?? DEFAULT_PLATFORM,
      version: latest.version,
      force: latest.force ?? false,
      downloadUrl,
      changelog: latest.changelog ?? '',
    },
    ctx.now(),
  );
}

export function listPeople(ctx: ServerContext): Person[] {
  return peopleIn(ctx.db);
}
