import { lazyScreen } from '../../ui/lazy_screen';
import type { MonthCalendarProps } from './month_calendar';

/**
 * The month grid in a chunk of its own, so that the activation screen never waits for it. A
 * linked start fetches it while the start-up checks run (see `preloadMonthCalendar`); should
 * it still be on its way when the tab opens, the busy indicator stands in its place.
 */
export const LazyMonthCalendar = lazyScreen<MonthCalendarProps>(() =>
  import('./month_calendar').then((module) => module.MonthCalendar),
);

/**
 * The calendar tab's faces beyond those the page preloads for every start: Latin semibold and
 * bold (the month's name, the app bar). Asked for now, they arrive during the start-up checks
 * instead of after the tab has first been drawn in a fallback face.
 */
const CALENDAR_FACES = ['600 16px Prompt', '700 16px Prompt'];

export const preloadMonthCalendar = (): void => {
  // A failure here is not shown: the calendar reports it, with a retry, if it happens again.
  LazyMonthCalendar.preload().catch(() => {});
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const font of CALENDAR_FACES) document.fonts.load(font, 'A').catch(() => {});
};
