import type { VNode } from 'preact';
import { ActivationScreen } from '../views/screens/activation_screen';
import { AdminGenerateCodeScreen } from '../views/screens/admin_generate_code_screen';
import { LazyAnnouncementsScreen } from '../views/screens/announcements_screen/lazy';
import { CalendarScreen } from '../views/screens/calendar_screen';
import { MainTabScreen } from '../views/screens/main_tab_screen';
import { AuthCheckWrapper } from '../views/screens/start_up_gate';
import type { Navigator } from '../views/ui/navigator';

export type RouteName =
  '/' | '/activation' | '/main_tab' | '/calendar' | '/announcements' | '/admin_generate_code';

/** Named routes; each call of a builder makes a new screen. Only "/" is opened by name at start. */
export const AppRoutes = {
  initialRoute: '/' as RouteName,
  routes(): Record<RouteName, () => VNode> {
    return {
      '/': () => <AuthCheckWrapper />,
      '/activation': () => <ActivationScreen onActivated={() => {}} />,
      '/main_tab': () => <MainTabScreen />,
      '/calendar': () => <CalendarScreen />,
      '/announcements': () => <LazyAnnouncementsScreen />,
      '/admin_generate_code': () => <AdminGenerateCodeScreen />,
    };
  },
};

/** Opens a named route as a new page, as any caller may. */
export function pushNamed(nav: Navigator, name: RouteName): Promise<unknown> {
  return nav.push(() => AppRoutes.routes()[name]());
}
