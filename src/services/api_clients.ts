import type { Settings } from '../config/settings';
import type { Platform } from '../platform';
import { readingHttp } from '../platform/http/reading_http';
import type { HttpClient } from '../platform/http/types';
import { AnnouncementsClient } from './announcements_client';
import { BookingFeed } from './booking_feed';
import { DeviceManagerClient } from './device_manager_client';
import type { RouteSource } from './osrm_route';
import { offThreadRepairList } from './repair_parsing/repair_list_reader';
import { RepairService } from './repair_service';
import type { StorageService } from './storage_service';
import { TripRecordClient } from './trip_record_client';

/** One client for each server the screens speak to; made once at start-up and handed down. */
export interface ApiClients {
  deviceManager: DeviceManagerClient;
  bookings: BookingFeed;
  repairs: RepairService;
  announcements: AnnouncementsClient;
  tripRecords: TripRecordClient;
  /** The routing server's road routes, for the trip map. */
  routes: RouteSource;
}

/**
 * The lists that can grow without bound (the month feed, the repair list, the history) go
 * through the reading client; every call that changes something, and every small one, through
 * the platform's own.
 */
export function createApiClients(
  platform: Pick<Platform, 'kind' | 'http'>,
  settings: Settings,
  storage: StorageService,
): ApiClients {
  const { http } = platform;
  return {
    deviceManager: new DeviceManagerClient(http, settings),
    bookings: new BookingFeed({ http, monthHttp: readingHttp(platform), settings, storage }),
    repairs: new RepairService(http, settings, offThreadRepairList(platform)),
    announcements: new AnnouncementsClient(readingHttp(platform), settings, storage),
    tripRecords: new TripRecordClient(http, settings, storage),
    routes: routesWhenAsked(http, settings.osrmRoot),
  };
}

/**
 * The routing code is the trip map's own, kept off the first screen: it is fetched with the
 * map's first route. Code that cannot be fetched is a route that failed, as a lost reply is.
 */
function routesWhenAsked(http: HttpClient, osrmRoot: string): RouteSource {
  return {
    fetchRoute: async (positions) => {
      let routing: typeof import('./osrm_route');
      try {
        routing = await import('./osrm_route');
      } catch {
        return { ok: false, distanceM: 0 };
      }
      return routing.osrmRoutes(http, osrmRoot).fetchRoute(positions);
    },
  };
}
