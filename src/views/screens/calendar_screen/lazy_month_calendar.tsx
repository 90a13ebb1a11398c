import { warmMonthParser } from '../../../services/month_parsing/month_parser';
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

export const preloadMonthCalendar = (): void => {
  // A failure here is not shown: the calendar reports it, with a retry, if it happens again.
  LazyMonthCalendar.preload().catch(() => {});
  warmMonthParser();
};
