import { lookUpNotificationBooking } from '../../../services/notification_lookup';
import type { AppServices } from '../../app_context';
import { showBookingDetail } from '../../widgets/booking_detail_modal';
import { showRepairDetail } from '../../widgets/repair_detail_modal';
import type { NotificationTargets } from './auth_check_state';

/** What a tapped notification opens: a repair job by its number, or a booking after a look-up. */
export function notificationTargets(app: AppServices): NotificationTargets {
  return {
    openRepairJob: (jobNumber) => void showRepairDetail(app.nav, jobNumber),
    openBooking: async (queueNumber, isShown) => {
      const found = await lookUpNotificationBooking(app.platform, app.settings, queueNumber);
      if (!found || !isShown()) return;
      // A notification gives the sheet no refresh action: there is no list behind it to reload.
      void showBookingDetail(app.nav, {
        bookingData: found.event,
        apiUrl: found.apiUrl,
        headers: found.headers,
      });
    },
  };
}
