// biome-ignore-all lint/a11y/useSemanticElements: the weeks are CSS grid rows, which table elements cannot be; the ARIA table roles keep the month readable as a table, and tests find day cells and bars by these explicit roles
// biome-ignore-all lint/a11y/useFocusableInteractive: rows and column headers of a table are not meant to take focus; the bars and summaries do
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { argbToCss } from '../../../config/app_constants';
import type { CalendarAppointment } from '../../../services/booking_appointments';
import { fromLocalDate } from '../../../utils/iso_date_time';
import type { CalendarController } from './calendar_screen_state';
import type { CarBookingDataSource } from './car_booking_data_source';
import {
  addMonths,
  appointmentsCovering,
  type BarSegment,
  DAYS_SHOWN,
  type DayDate,
  firstShownDate,
  type GridDay,
  type GridMonth,
  type GridWeek,
  layOutMonth,
} from './month_layout';
import { MonthHeader, type MonthStep, useMonthSteps } from './month_steps';
import { useTodayInView } from './today_in_view';

export interface MonthCalendarProps {
  source: CarBookingDataSource;
  controller: CalendarController;
  onVisibleRange: (firstVisible: Date, dayCount: number) => void;
  onAppointmentTap: (appointment: CalendarAppointment) => void;
  onDayTap: (date: DayDate) => void;
  /** The "+N รายการ" of a day: every booking the day shows, hidden ones included. */
  onSummaryTap: (date: DayDate, appointments: readonly CalendarAppointment[]) => void;
}

const WEEKDAYS = [
  ['Sun', 'Sunday'],
  ['Mon', 'Monday'],
  ['Tue', 'Tuesday'],
  ['Wed', 'Wednesday'],
  ['Thu', 'Thursday'],
  ['Fri', 'Friday'],
  ['Sat', 'Saturday'],
] as const;

// One formatter for every title: toLocaleDateString with options builds a new one per call,
// and on a slow phone each took milliseconds on every slice of a busy month.
let titleFormat: Intl.DateTimeFormat | undefined;
const monthTitle = (m: GridMonth) => {
  titleFormat ??= new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
  return titleFormat.format(new Date(m.year, m.month - 1, 1));
};

const monthOf = (d: Date): GridMonth => ({ year: d.getFullYear(), month: d.getMonth() + 1 });

const CELL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function cellDate(cell: Element | null): DayDate | null {
  const m = CELL_DATE.exec(cell?.getAttribute('data-date') ?? '');
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

function Bar({ bar, index }: { bar: BarSegment; index: number }) {
  // Lane and span as classes: custom properties set on each element cost a slow phone a
  // style change per bar, where classes cost nothing beyond the class name.
  let classes = `month-bar filled lane-${bar.lane} span-${bar.span}`;
  if (bar.continuesBefore) classes += ' continues-before';
  if (bar.continuesAfter) classes += ' continues-after';
  return (
    <div
      role="button"
      tabIndex={0}
      class={classes}
      data-bar={index}
      style={{ '--fill': argbToCss(bar.appointment.color) }}
    >
      {bar.appointment.subject}
    </div>
  );
}

function DayCell({
  day,
  bars,
  firstIndex,
  withSummary,
}: {
  day: GridDay;
  bars: readonly BarSegment[];
  firstIndex: number;
  withSummary: boolean;
}) {
  const classes = ['month-day'];
  if (!day.isInMonth) classes.push('is-other-month');
  if (day.isToday) classes.push('is-today');
  return (
    <div role="cell" class={classes.join(' ')} data-date={day.iso}>
      <span class="month-day-number">{day.date.day}</span>
      {bars.map((bar, i) => (
        <Bar key={i} bar={bar} index={firstIndex + i} />
      ))}
      {withSummary && day.hiddenCount > 0 && (
        <button type="button" class="month-more">{`+${day.hiddenCount} รายการ`}</button>
      )}
    </div>
  );
}

/**
 * Bars drawn in one frame at most: about one full week. A busy month's hundred-odd bars and
 * summaries in one frame hold a slow phone's thread for a long task; a frame of this many
 * bars, with their style, layout and paint, stays short enough for taps to go through.
 */
const BARS_PER_FRAME = 24;

/** How many weeks, from the first, a frame that may add `BARS_PER_FRAME` bars draws in full. */
function weeksWithin(weeks: readonly GridWeek[], drawn: number): number {
  let bars = 0;
  let count = drawn;
  while (count < weeks.length) {
    bars += (weeks[count] as GridWeek).bars.length;
    if (count > drawn && bars > BARS_PER_FRAME) break;
    count++;
  }
  return count;
}

/**
 * The weeks drawn with a month's first frame: all of them when they fit in one, else none.
 * The frame that shows a new month, or a new list, already changes all 42 cells; a busy
 * month's bars then begin in the frame after it.
 */
function firstWeeks(weeks: readonly GridWeek[]): number {
  const count = weeksWithin(weeks, 0);
  return count < weeks.length ? 0 : count;
}

const monthKey = (m: GridMonth) => m.year * 12 + m.month;

/**
 * The weeks drawn in full so far: a busy month is drawn a few weeks a frame, from the top,
 * each time it is shown anew, a month swiped back to included (its weeks are kept, so the
 * count starts again whenever the weeks shown change, not only when they are new). A new
 * list for a busy month already drawn in full (a changed reply) is drawn whole at once: drawn
 * week by week, the weeks not yet redrawn would lose their bars for a few frames. A month
 * just turned to shows few or no bars from the list before its reply, so its first busy list
 * is still drawn a week a frame.
 */
function useWeeksDrawn(weeks: readonly GridWeek[], month: GridMonth): number {
  const drawn = useRef({ weeks, month: monthKey(month), count: firstWeeks(weeks) });
  if (drawn.current.weeks !== weeks) {
    const before = drawn.current;
    const redrawInPlace =
      before.month === monthKey(month) &&
      before.count >= before.weeks.length &&
      firstWeeks(before.weeks) < before.weeks.length;
    drawn.current = {
      weeks,
      month: monthKey(month),
      count: redrawInPlace ? weeks.length : firstWeeks(weeks),
    };
  }
  const { count } = drawn.current;
  const [, redraw] = useState(0);
  // Effects run once the frame that shows this draw has been painted, so the next weeks go
  // into the next frame: waiting for one more frame here left every other frame idle.
  useEffect(() => {
    if (count >= weeks.length || drawn.current.weeks !== weeks) return;
    drawn.current = { ...drawn.current, count: weeksWithin(weeks, count) };
    redraw((n) => n + 1);
  }, [weeks, count]);
  return count;
}

/** The bars of a week, grouped under the day they start on (a span overflows to the right). */
function Week({ week, firstIndex, withBars }: { week: GridWeek; firstIndex: number; withBars: boolean }) {
  let index = firstIndex;
  return (
    <div role="row" class="month-week">
      {week.days.map((day, column) => {
        const bars = withBars ? week.bars.filter((b) => b.column === column) : [];
        // Keyed by place, not date: another month reuses the same 42 cells and only patches them.
        const cell = <DayCell key={column} day={day} bars={bars} firstIndex={index} withSummary={withBars} />;
        index += bars.length;
        return cell;
      })}
    </div>
  );
}

/**
 * The same element for the same week drawn the same way, so that each frame of a busy month
 * patches only the week it adds, not the weeks drawn before it. A week belongs to one layout,
 * so its row and first bar index never change.
 */
const weekElements = new WeakMap<GridWeek, { bare?: JSX.Element; drawn?: JSX.Element }>();

function weekElement(week: GridWeek, row: number, firstIndex: number, withBars: boolean): JSX.Element {
  let elements = weekElements.get(week);
  if (!elements) {
    elements = {};
    weekElements.set(week, elements);
  }
  const slot = withBars ? 'drawn' : 'bare';
  elements[slot] ??= <Week key={row} week={week} firstIndex={firstIndex} withBars={withBars} />;
  return elements[slot];
}

/**
 * Layouts by list and month: a month drawn again from the same list is not laid out again.
 * By the list, not its source: a month swiped back to brings back the list it was kept with
 * in a new source, and its weeks, with their elements, are then not built again.
 */
const layouts = new WeakMap<readonly CalendarAppointment[], Map<string, GridWeek[]>>();

function layoutFor(source: CarBookingDataSource, month: GridMonth, today: DayDate): GridWeek[] {
  let byMonth = layouts.get(source.appointments);
  if (!byMonth) {
    byMonth = new Map();
    layouts.set(source.appointments, byMonth);
  }
  const key = `${month.year}-${month.month}@${today.year}-${today.month}-${today.day}`;
  let weeks = byMonth.get(key);
  if (!weeks) {
    weeks = layOutMonth(month, source.appointments, today);
    byMonth.set(key, weeks);
  }
  return weeks;
}

/** Tells the screen which month is shown; telling it twice is harmless. */
function announceMonth({ controller, onVisibleRange }: MonthCalendarProps, month: GridMonth): void {
  const first = firstShownDate(month);
  controller.displayDate = new Date(month.year, month.month - 1, 1);
  onVisibleRange(new Date(first.year, first.month - 1, first.day), DAYS_SHOWN);
}

/**
 * The month grid: six weeks from Sunday, the month's name as the only header, a swipe left or
 * right for the next or previous month, at most three bars a day and a summary for the rest.
 * Taps are read from the element hit, so a month of bars costs one listener, not hundreds.
 */
export function MonthCalendar(props: MonthCalendarProps) {
  const [month, setMonth] = useState<GridMonth>(() => monthOf(new Date()));
  const today = fromLocalDate(new Date());
  const weeks = useMemo(
    () => layoutFor(props.source, month, today),
    [props.source, month, today.year, today.month, today.day],
  );
  const bars = useMemo(() => weeks.flatMap((w) => w.bars), [weeks]);
  const latest = useRef(props);
  latest.current = props;

  // In the commit itself, not after the next frame: a held clock (or a busy phone) must not
  // delay the fetch of the month just swiped to.
  useLayoutEffect(() => announceMonth(latest.current, month), [month]);

  const shown = useRef(month);
  shown.current = month;
  const step = (delta: MonthStep) => {
    const next = addMonths(shown.current, delta);
    shown.current = next;
    // Before the month is drawn, so that a month kept from an earlier visit comes with its bars
    // in that one redraw, rather than drawn once from the list it replaces.
    announceMonth(latest.current, next);
    setMonth(next);
  };
  const steps = useMonthSteps<HTMLDivElement>(step);
  useTodayInView(steps.ref, monthKey(month));

  const activate = (target: EventTarget | null) => {
    if (!(target instanceof Element)) return false;
    const barElement = target.closest('.month-bar');
    if (barElement) {
      const bar = bars[Number(barElement.getAttribute('data-bar'))];
      if (bar) latest.current.onAppointmentTap(bar.appointment);
      return true;
    }
    const day = cellDate(target.closest('[role=cell]'));
    if (!day) return false;
    // The summary promises the bookings it counts, and those include bookings that only pass
    // through the day; the rest of the cell stands for what starts there.
    if (target.closest('.month-more'))
      latest.current.onSummaryTap(day, appointmentsCovering(latest.current.source.appointments, day));
    else latest.current.onDayTap(day);
    return true;
  };

  // The same elements for the same month and list: a redraw of the screen around the grid
  // (its loading badge, say) then skips the grid's six weeks entirely.
  const weeksDrawn = useWeeksDrawn(weeks, month);
  const grid = useMemo(
    () => <MonthGrid month={month} weeks={weeks} weeksDrawn={weeksDrawn} />,
    [month, weeks, weeksDrawn],
  );
  const title = monthTitle(month);
  return (
    // One listener for the whole month; the bars and cells it serves carry their roles and focus.
    <div
      class="month-calendar"
      role="group"
      aria-label={title}
      {...steps}
      onClick={(event) => activate(event.target)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        const target = event.target;
        // A real button clicks itself on Enter; the bars are elements with a button's role.
        if (target instanceof Element && target.classList.contains('month-bar') && activate(target))
          event.preventDefault();
      }}
    >
      <MonthHeader title={title} onStep={step} />
      {grid}
    </div>
  );
}

function MonthGrid({
  month,
  weeks,
  weeksDrawn,
}: {
  month: GridMonth;
  weeks: readonly GridWeek[];
  weeksDrawn: number;
}) {
  let index = 0;
  return (
    <div class="month-grid" role="table" aria-label={monthTitle(month)}>
      <div role="row" class="month-weekdays">
        {WEEKDAYS.map(([short, long]) => (
          <div role="columnheader" key={short} aria-label={long}>
            {short}
          </div>
        ))}
      </div>
      {weeks.map((week, row) => {
        const first = index;
        index += week.bars.length;
        return weekElement(week, row, first, row < weeksDrawn);
      })}
    </div>
  );
}
