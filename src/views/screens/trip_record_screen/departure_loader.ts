import type { Log } from '../../../platform/log/types';
import type { LocationService } from '../../../services/location_service';
import { errorText } from '../../../utils/errors';
import type { DepartureTracking } from './departure_tracking';

export type DepartureSteps = Pick<DepartureTracking, 'startTracking' | 'offerBatteryExemption'>;

export const DEPARTURE_CODE_FAILED = 'Departure questions failed to load: ';

/**
 * The steps after an accepted departure, whose code (and Thai questions) is fetched only then,
 * off the first screen. Code that cannot be had still leaves the trip tracked, only unasked.
 */
export function lazyDepartureSteps(
  load: () => Promise<DepartureSteps>,
  location: Pick<LocationService, 'startAutoTracking'>,
  log: Log,
): DepartureSteps {
  let loading: Promise<DepartureSteps> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      // The next departure tries again.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    async startTracking(docno) {
      let steps: DepartureSteps;
      try {
        steps = await loaded();
      } catch (error) {
        log.write(DEPARTURE_CODE_FAILED + errorText(error));
        return location.startAutoTracking(docno);
      }
      return steps.startTracking(docno);
    },
    async offerBatteryExemption(docno) {
      try {
        await (await loaded()).offerBatteryExemption(docno);
      } catch (error) {
        log.write(DEPARTURE_CODE_FAILED + errorText(error));
      }
    },
  };
}
