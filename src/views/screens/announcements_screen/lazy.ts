/*
 * Wraps the announcements screen in a dynamic import behind lazyScreen.
 */
import { lazyScreen } from '../../ui/lazy_screen';

export const LazyAnnouncementsScreen = lazyScreen<Record<string, never>>(() =>
  import('.').then((m) => m.AnnouncementsScreen),
);
