import type { VNode } from 'preact';
import { ActivationScreen } from '../views/screens/activation_screen';
import { AuthCheckWrapper } from '../views/screens/start_up_gate';
import type { Navigator } from '../views/ui/navigator';

export type RouteName = '/' | '/activation';

/**
 * Named routes; each call of a builder makes a new screen. "/" is opened at start and on a
 * restart; "/activation" links a phone and goes nowhere afterwards. Every other screen is
 * pushed as itself by the screen that opens it.
 */
export const AppRoutes = {
  initialRoute: '/' as RouteName,
  routes(): Record<RouteName, () => VNode> {
    return {
      '/': () => <AuthCheckWrapper />,
      '/activation': () => <ActivationScreen onActivated={() => {}} />,
    };
  },
};

/** Opens a named route as a new page, as any caller may. */
export function pushNamed(nav: Navigator, name: RouteName): Promise<unknown> {
  return nav.push(() => AppRoutes.routes()[name]());
}
