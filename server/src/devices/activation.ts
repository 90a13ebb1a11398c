import type { Person, ServerContext } from '../feature';
import { findPerson } from '../people';
import { clearFailures, lockedForSeconds, recordFailure } from './activation_attempts';
import { findLiveCode, markCodeUsed } from './activation_codes';
import { createDevice } from './devices';

export interface ActivationRequest {
  /** The caller's address key (see clientKey). */
  client: string;
  deviceUuid: string;
  deviceName: string;
  code: string;
}

export type ActivationOutcome =
  | { kind: 'linked'; token: string; deviceId: number; person: Person }
  | { kind: 'refused' }
  | { kind: 'locked'; retryAfterSeconds: number };

/**
 * Redeems a code for a new device. A wrong, used or expired code is one refusal with one
 * text, so a caller learns nothing about which codes exist; each counts towards the lock-out.
 */
export function activateDevice(ctx: ServerContext, request: ActivationRequest): ActivationOutcome {
  return ctx.db.transaction((): ActivationOutcome => {
    const now = ctx.now();
    const lockedFor = lockedForSeconds(ctx.db, request, now);
    if (lockedFor > 0) return { kind: 'locked', retryAfterSeconds: lockedFor };
    const live = findLiveCode(ctx.db, ctx.codeKey, request.code, now);
    const person = live ? findPerson(ctx.db, live.personCode) : null;
    if (!live || !person) {
      recordFailure(ctx.db, request, now);
      return { kind: 'refused' };
    }
    const device = createDevice(
      ctx.db,
      { personCode: person.code, deviceUuid: request.deviceUuid, deviceName: request.deviceName },
      now,
    );
    if (!markCodeUsed(ctx.db, live.id, device.id, now)) throw new Error('activation code was taken twice');
    clearFailures(ctx.db, request);
    return { kind: 'linked', token: device.token, deviceId: device.id, person };
  })();
}
