import { LOCAL_TIME_ZONE } from './bangkok_time';
import type { IssuedActivationCode } from './devices/admin';

/**
 * One issued code as the console prints it: who it is for, in what role, and until when, with
 * the zone named, since whoever starts the server may not be in Bangkok.
 */
export function issuedCodeText(issued: IssuedActivationCode): string {
  const { person } = issued;
  const role = person.isAdmin ? `${person.role}, admin rights` : person.role;
  return `${issued.code}  for ${person.code} ${person.name} (${role}), valid until ${issued.expiresAt} (${LOCAL_TIME_ZONE})`;
}
