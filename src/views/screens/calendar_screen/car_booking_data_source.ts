import type { EventInput } from 'fullcalendar';
import { argbToCss } from '../../../config/app_constants';
import type { CalendarAppointment } from '../../../services/booking_appointments';
import { isoDateText, isoLocalText } from '../../../utils/iso_date_time';

/** The appointment source the month view draws: exactly the list it was built from, in order. */
export class CarBookingDataSource {
  constructor(readonly appointments: readonly CalendarAppointment[]) {}

  toEventInputs(): EventInput[] {
    return this.appointments.map((a, index) => {
      const color = argbToCss(a.color);
      const common = {
        id: String(index),
        title: a.subject,
        color,
        textColor: '#ffffff',
        extendedProps: { a },
      };
      // An all-day booking is drawn on its start date; a timed one spans the dates it touches.
      return a.isAllDay
        ? { ...common, start: isoDateText(a.start), allDay: true }
        : { ...common, start: isoLocalText(a.start), end: isoLocalText(a.end), allDay: false };
    });
  }
}
