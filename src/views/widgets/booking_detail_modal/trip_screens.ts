import type { TimelinePoint } from '../../../models/timeline_point';
import type { Log } from '../../../platform/log/types';
import { openMapRouteScreen } from '../../screens/map_route_screen/open_map_route';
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

/**
 * Opens the trip record form full-screen; resolves with what it closed with (true once a
 * record was accepted). The form is a feature of its own: until it exists this opens nothing
 * and resolves undefined, which the sheet treats as "nothing recorded".
 */
export async function openRecordMileage(
  _nav: Navigator,
  args: RecordMileageArgs,
  log: Log,
): Promise<unknown> {
  log.write(`Trip record form not available yet for booking ${args.docno}`);
  return undefined;
}

/** Opens the route map of a trip as a page above the sheet, which stays open beneath it. */
export async function openMapRoute(nav: Navigator, args: MapRouteArgs, _log: Log): Promise<void> {
  await openMapRouteScreen(nav, {
    docno: args.docno,
    timelinePoints: args.timelinePoints,
    actualDistanceKm: args.actualDistanceKm,
    canViewMap: args.canViewMap,
  });
}
