import 'fullcalendar/skeleton.css';
import 'fullcalendar/themes/classic/theme.css';
import 'fullcalendar/themes/classic/palette.css';
import { Calendar } from 'fullcalendar';
import dayGridPlugin from 'fullcalendar/daygrid';
import interactionPlugin from 'fullcalendar/interaction';
import classicTheme from 'fullcalendar/themes/classic';
import { useEffect, useRef } from 'preact/hooks';
import { CalendarAppointment } from '../../../services/booking_appointments';
import { swipeHandlers } from '../../ui/swipe';
import type { CalendarController } from './calendar_screen_state';
import type { CarBookingDataSource } from './car_booking_data_source';

export interface MonthCalendarProps {
  source: CarBookingDataSource;
  controller: CalendarController;
  onVisibleRange: (firstVisible: Date, dayCount: number) => void;
  onAppointmentTap: (appointment: CalendarAppointment) => void;
  onDayTap: (date: { year: number; month: number; day: number }) => void;
}

const DAY_MS = 86_400_000;
const dayOf = (d: Date) => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MORE_LINK_CLASS = 'month-more-link';
const CELL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day whose "+N more" summary was hit, or null for anything else. The summary's own
 * handler would open the component's popover whatever its click callback returns, so the tap
 * is taken before it arrives and the day's date is read from the cell around it.
 */
function moreLinkDay(target: EventTarget | null): { year: number; month: number; day: number } | null {
  if (!(target instanceof Element)) return null;
  const cell = target.closest(`.${MORE_LINK_CLASS}`)?.closest('[role=cell][data-date]');
  const m = CELL_DATE.exec(cell?.getAttribute('data-date') ?? '');
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

/**
 * The month grid: six weeks from Sunday, the month's name as the only header, a swipe left or
 * right for the next or previous month, at most three bars a day and a summary for the rest.
 */
export function MonthCalendar(props: MonthCalendarProps) {
  const host = useRef<HTMLDivElement>(null);
  const calendar = useRef<Calendar | null>(null);
  // The calendar is created once; its callbacks read the latest props through this.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const cal = new Calendar(el, {
      plugins: [dayGridPlugin, interactionPlugin, classicTheme],
      initialView: 'dayGridMonth',
      fixedWeekCount: true,
      showNonCurrentDates: true,
      firstDay: 0,
      headerToolbar: { start: '', center: 'title', end: '' },
      titleFormat: { month: 'long', year: 'numeric' },
      dayHeaderFormat: { weekday: 'short' },
      // Columns of a phone are narrow enough for the component to fall back to one letter.
      dayHeaderContent: (info) => SHORT_WEEKDAYS[info.date.getDay()],
      height: '100%',
      dayMaxEvents: 3,
      eventDisplay: 'block',
      displayEventTime: false,
      editable: false,
      selectable: false,
      events: (_info, success) => success(latest.current.source.toEventInputs()),
      datesSet: (info) => {
        latest.current.controller.displayDate = cal.getDate();
        const days = Math.round((info.view.activeEnd.getTime() - info.view.activeStart.getTime()) / DAY_MS);
        latest.current.onVisibleRange(info.view.activeStart, days);
      },
      eventClick: (info) => {
        const appointment = info.event.extendedProps.a;
        if (appointment instanceof CalendarAppointment) latest.current.onAppointmentTap(appointment);
      },
      dateClick: (info) => latest.current.onDayTap(dayOf(info.date)),
      // The summary of further bookings is part of its day: it opens that day's list (below).
      moreLinkClass: MORE_LINK_CLASS,
    });
    cal.render();
    calendar.current = cal;
    return () => {
      calendar.current = null;
      cal.destroy();
    };
  }, []);

  useEffect(() => {
    calendar.current?.refetchEvents();
  }, [props.source]);

  const swipe = swipeHandlers((direction) => {
    if (direction === 'left') calendar.current?.next();
    else calendar.current?.prev();
  });
  const takeMoreLink = (event: Event) => {
    const day = moreLinkDay(event.target);
    if (!day) return;
    event.stopPropagation();
    event.preventDefault();
    latest.current.onDayTap(day);
  };
  return (
    <div
      class="month-calendar"
      ref={host}
      {...swipe}
      onClickCapture={takeMoreLink}
      onKeyDownCapture={(event) => {
        if (event.key === 'Enter' || event.key === ' ') takeMoreLink(event);
      }}
    />
  );
}
