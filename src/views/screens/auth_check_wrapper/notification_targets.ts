import type { AppServices } from '../../app_context';
import { showRepairDetail } from '../../widgets/repair_detail_modal';
import type { NotificationTargets } from './auth_check_state';

/** What a tapped notification opens: a repair job by its number, or a booking after a look-up. */
export function notificationTargets(app: AppServices): NotificationTargets {
  return {
    openRepairJob: (jobNumber) => void showRepairDetail(app.nav, jobNumber),
    // The booking look-up joins here with the booking sheet; until then a booking tap opens nothing.
    openBooking: async () => {},
  };
}
