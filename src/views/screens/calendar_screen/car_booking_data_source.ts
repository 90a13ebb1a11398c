import type { CalendarAppointment } from '../../../services/booking_appointments';

/**
 * The appointment source the month view draws: exactly the list it was built from, in order.
 * A new source means a new list; the grid lays a month out once per source.
 */
export class CarBookingDataSource {
  constructor(readonly appointments: readonly CalendarAppointment[]) {}
}
