import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Route } from './navigator';

/** The page or overlay a view is rendered in. */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside of a page or dialog');
  return route;
}
