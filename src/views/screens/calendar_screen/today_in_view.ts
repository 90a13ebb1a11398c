import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';

/**
 * Scrolls today's week to the top of the weeks in view, unless all of it is in view already.
 * Measures only when the month holds today.
 */
function bringTodayIntoView(grid: HTMLElement): void {
  const row = grid.querySelector<HTMLElement>('.is-today:not(.is-other-month)')?.parentElement;
  if (!row) return;
  // The weekday names stay at the top of the scroller and cover what lies under them. The
  // grid is the rows' offset parent, so a row's offsetTop is its place in the scrolled content.
  const head = grid.firstElementChild instanceof HTMLElement ? grid.firstElementChild.offsetHeight : 0;
  const top = row.offsetTop - head;
  if (top < grid.scrollTop || top + head + row.offsetHeight > grid.scrollTop + grid.clientHeight)
    grid.scrollTop = top;
}

/**
 * A grid too short for its six weeks (a phone held sideways shows two of them) keeps today's
 * week in view: a month is shown from its first week, the current month from today's week
 * when that would be out of view, and a grid that changes size (the phone is turned, the tab
 * shown again) brings today's week back if it has left the view.
 */
export function useTodayInView(container: RefObject<HTMLElement>, monthKey: number): void {
  const grid = () => container.current?.querySelector<HTMLElement>('.month-grid');
  useLayoutEffect(() => {
    const shown = grid();
    if (!shown) return;
    shown.scrollTop = 0;
    bringTodayIntoView(shown);
  }, [monthKey]);

  useEffect(() => {
    const shown = grid();
    if (!shown || typeof ResizeObserver === 'undefined') return;
    const resize = new ResizeObserver(() => bringTodayIntoView(shown));
    resize.observe(shown);
    return () => resize.disconnect();
  }, []);
}
