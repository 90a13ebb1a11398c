import { lazyScreen } from '../../ui/lazy_screen';
import type { Navigator } from '../../ui/navigator';
import type { MapRouteInputs } from './map_route_state';

// The screen is code of its own, fetched the first time a trip is opened on it; the map
// library is a further chunk that only the map view asks for.
const LazyMapRouteScreen = lazyScreen<{ inputs: MapRouteInputs }>(() =>
  import('./index').then((m) => m.MapRouteScreen),
);

/** Starts fetching the screen's code, for an opener that shows the way to it. */
export function preloadMapRoute(): void {
  LazyMapRouteScreen.preload().catch(() => {
    // A failed preload is tried again, and reported, when the screen is opened.
  });
}

/** Pushes the route map as a page; it resolves when the page closes, with no result. */
export async function openMapRouteScreen(nav: Navigator, inputs: MapRouteInputs): Promise<void> {
  await nav.push(() => <LazyMapRouteScreen inputs={inputs} />);
}
