import { lookUpNotificationBooking } from '../../../services/notification_lookup';
import { errorText, userFacingError } from '../../../utils/errors';
import type { AppServices } from '../../app_context';
import { showBookingDetail } from '../../dialogs/booking_detail_modal';
import { showRepairDetail } from '../../dialogs/repair_detail_modal';
import type { NotificationTargets } from './start_up_gate_state';

export const NotificationTexts = {
  bookingNotFound: (queueNumber: string) => `ไม่พบรายการขอใช้รถเลขที่ ${queueNumber}`,
  bookingFailed: 'ไม่สามารถเปิดรายการขอใช้รถได้: ',
} as const;

/** What a tapped notification opens: a repair job by its number, or a booking after a look-up. */
export function notificationTargets(
  app: Pick<AppServices, 'platform' | 'api' | 'nav' | 'messages'>,
): NotificationTargets {
  // A tap that opens nothing says why; the next tap's outcome replaces what the last one said.
  const messages = app.messages.channel();
  return {
    openRepairJob: (jobNumber) => void showRepairDetail(app.nav, jobNumber),
    openBooking: async (queueNumber, isShown) => {
      const found = await lookUpNotificationBooking(app.api.bookings, queueNumber);
      if (found.kind === 'failed') {
        app.platform.log.write(`Error loading notification detail: ${errorText(found.error)}`);
        if (isShown()) messages.show(NotificationTexts.bookingFailed + userFacingError(found.error));
        return;
      }
      if (!isShown()) return;
      if (found.kind === 'not-found') {
        messages.show(NotificationTexts.bookingNotFound(queueNumber));
        return;
      }
      // A notification gives the sheet no refresh action: there is no list behind it to reload.
      void showBookingDetail(app.nav, { bookingData: found.event });
    },
  };
}
