/*
 * Builds the one set of services the views share, then mounts the page stack and the message bar
 * under a context that hands the set down. The services come first: the initial route is requested
 * while they are built, before anything is drawn. The page view and both back handlers work on the
 * same navigator.
 */
import { useEffect, useState } from 'preact/hooks';
import { AppRoutes, pushNamed, type RouteName } from '../config/app_routes';
import type { Settings } from '../config/settings';
import type { Platform } from '../platform';
import { createApiClients } from '../services/api_clients';
import { LocationService } from '../services/location_service';
import { StorageService } from '../services/storage_service';
import { AppContext, type AppServices } from './app_context';
import { tellWhenRouteNotKept } from './route_not_kept_notice';
import { installBackAction, installHardwareBackAction } from './ui/back_action';
import { MessageBarView } from './ui/message_bar_view';
import { Messenger } from './ui/messenger';
import { Navigator } from './ui/navigator';
import { NavigatorView } from './ui/navigator_view';

/** Creates the services views share and opens the initial route. */
export function createAppServices(
  platform: Platform,
  settings: Settings,
  initialRoute: RouteName = AppRoutes.initialRoute,
  // The client's one tracker, created at start-up before the first page.
  location: LocationService = new LocationService(platform),
): AppServices {
  const nav = new Navigator();
  const messages = new Messenger();
  // Connected before the initial route is requested, so the notice is in place ahead of the first
  // page.
  tellWhenRouteNotKept(location, messages);
  const storage = new StorageService(platform.preferences, platform.keptReplies, (line) =>
    platform.log.write(line),
  );
  const services: AppServices = {
    platform,
    settings,
    storage,
    api: createApiClients(platform, settings, storage),
    location,
    nav,
    messages,
    // The route table is asked at each call, so a restart builds a new "/" page instead of showing
    // an old one again.
    restart: () => void nav.replaceAll(() => AppRoutes.routes()['/']()),
  };
  // Not awaited: the caller gets the services at once.
  void pushNamed(nav, initialRoute);
  return services;
}

/** The application root: no state of its own beyond the services it hands down. */
export function MyApp({ services }: { services: AppServices }) {
  // Keeps the set from the first render; a different services prop later is ignored, so pages
  // never change navigator midway.
  const [app] = useState(services);
  useEffect(() => {
    const removeBrowserBack = installBackAction(app.nav);
    const removeHardwareBack = installHardwareBackAction(app.nav, app.platform.backButton);
    // Both go at unmount, or back presses would still reach this navigator.
    return () => {
      removeBrowserBack();
      removeHardwareBack();
    };
  }, [app]);
  return (
    <AppContext.Provider value={app}>
      <NavigatorView nav={app.nav} />
      <MessageBarView messages={app.messages} />
    </AppContext.Provider>
  );
}
