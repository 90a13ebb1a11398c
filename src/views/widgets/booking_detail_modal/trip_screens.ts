import type { TimelinePoint } from '../../../models/timeline_point';
import type { Log } from '../../../platform/log/types';
import { pushRecordMileageScreen } from '../../screens/record_mileage_screen';
import type { Navigator } from '../../ui/navigator';

export interface RecordMileageArgs {
  docno: string;
  bookingStatus: number;
  vehicleTitle: string;
}

export interface MapRouteArgs {
  docno: string;
  timelinePoints: readonly TimelinePoint[];
  actualDistanceKm: number;
  canViewMap: boolean;
}

/** Opens the trip record form full-screen; resolves true once a record was accepted. */
export function openRecordMileage(nav: Navigator, args: RecordMileageArgs, _log: Log): Promise<unknown> {
  return pushRecordMileageScreen(nav, args);
}

/** Opens the route map of a trip over the sheet, which stays open beneath it. */
export async function openMapRoute(_nav: Navigator, args: MapRouteArgs, log: Log): Promise<void> {
  log.write(`Route map not available yet for booking ${args.docno}`);
}
