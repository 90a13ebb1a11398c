import type { TimelinePoint } from '../../../models/timeline_point';
import type { Log } from '../../../platform/log/types';
import { openMapRouteScreen, preloadMapRoute } from '../../screens/map_route_screen/open_map_route';
import { pushRecordMileageScreen } from '../../screens/trip_record_screen';
import type { Navigator } from '../../ui/navigator';

export interface RecordMileageArgs {
  docno: string;
  bookingStatus: number;
  vehicleTitle: string;
  timelinePoints: readonly TimelinePoint[];
}

export interface MapRouteArgs {
  docno: string;
  vehicleTitle: string;
  timelinePoints: readonly TimelinePoint[];
  actualDistanceKm: number;
  canViewMap: boolean;
}

/** Opens the trip record form full-screen; resolves true once a record was accepted. */
export function openRecordMileage(nav: Navigator, args: RecordMileageArgs, _log: Log): Promise<unknown> {
  return pushRecordMileageScreen(nav, args);
}

/** The sheet always offers the map, so its code is fetched while the sheet is read. */
export { preloadMapRoute };

/** Opens the route map of a trip as a page above the sheet, which stays open beneath it. */
export async function openMapRoute(nav: Navigator, args: MapRouteArgs, _log: Log): Promise<void> {
  await openMapRouteScreen(nav, {
    docno: args.docno,
    vehicleTitle: args.vehicleTitle,
    timelinePoints: args.timelinePoints,
    actualDistanceKm: args.actualDistanceKm,
    canViewMap: args.canViewMap,
  });
}
