import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { MonthCalendarProps } from './month_calendar';

let loaded: FunctionComponent<MonthCalendarProps> | null = null;

/**
 * The month grid in a chunk of its own: the start-up gate and the activation screen do not
 * wait for the calendar component, and the calendar tab draws it as soon as it has arrived.
 */
export function LazyMonthCalendar(props: MonthCalendarProps) {
  const [Component, setComponent] = useState(() => loaded);
  useEffect(() => {
    if (Component) return;
    let live = true;
    import('./month_calendar')
      .then((module) => {
        loaded = module.MonthCalendar;
        if (live) setComponent(() => module.MonthCalendar);
      })
      .catch(() => {
        // A chunk that failed to arrive (an update deployed meanwhile) leaves the area empty.
      });
    return () => {
      live = false;
    };
  }, [Component]);
  return Component ? <Component {...props} /> : <div class="month-calendar" />;
}
