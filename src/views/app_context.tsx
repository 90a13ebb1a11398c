import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Settings } from '../config/settings';
import type { Platform } from '../platform';
import type { ApiClients } from '../services/api_clients';
import type { LocationService } from '../services/location_service';
import type { StorageService } from '../services/storage_service';
import type { Messenger } from './ui/messenger';
import type { Navigator } from './ui/navigator';

/** What every view may reach: handed in once by the application root, never a global. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  storage: StorageService;
  /** Every request to a server goes through these; no view builds one. */
  api: ApiClients;
  /** Automatic waypoint tracking of the trip under way. */
  location: LocationService;
  nav: Navigator;
  messages: Messenger;
  /** Replaces every page and dialog by a new start-up gate. */
  restart: () => void;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useApp outside of the application root');
  return services;
}
