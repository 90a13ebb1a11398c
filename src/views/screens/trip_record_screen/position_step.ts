import { type Geolocation, GeolocationError, type Position } from '../../../platform/geolocation/types';
import { RecordMileageTexts } from './trip_record_texts';

/** A fix that has not come by then will not come soon enough for a driver waiting at the form. */
export const POSITION_LIMIT_MS = 60_000;

export type PositionOutcome = { position: Position } | { problem: string; error?: unknown };

function problemOf(error: unknown): string {
  if (!(error instanceof GeolocationError)) return RecordMileageTexts.positionFailed;
  if (error.kind === 'permissionDenied') return RecordMileageTexts.permissionDenied;
  if (error.kind === 'serviceDisabled') return RecordMileageTexts.gpsOff;
  if (error.kind === 'timeout') return RecordMileageTexts.positionTimeout;
  return RecordMileageTexts.positionFailed;
}

/** The fix, or a time-out error once the limit has passed, whether or not the source keeps its own. */
function fixWithin(geolocation: Geolocation, limitMs: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new GeolocationError('timeout', `no position within ${limitMs / 1000} s`)),
      limitMs,
    );
    geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: limitMs }).then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * One GPS fix for a record: the location service must be on, the permission is asked for
 * once when it is only denied, and a refusal for good is not asked again.
 */
export async function determinePosition(geolocation: Geolocation): Promise<PositionOutcome> {
  try {
    if (!(await geolocation.isServiceEnabled())) return { problem: RecordMileageTexts.gpsOff };
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (permission === 'denied') return { problem: RecordMileageTexts.permissionDenied };
    }
    if (permission === 'deniedForever') return { problem: RecordMileageTexts.permissionDeniedForever };
    return { position: await fixWithin(geolocation, POSITION_LIMIT_MS) };
  } catch (error) {
    return { problem: problemOf(error), error };
  }
}
