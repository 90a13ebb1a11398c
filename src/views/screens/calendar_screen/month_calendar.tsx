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
      // The summary of further bookings is part of its day: it opens that day's list.
      moreLinkClick: (info) => {
        latest.current.onDayTap(dayOf(info.date));
      },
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
  return <div class="month-calendar" ref={host} {...swipe} />;
}
