import type { AppServices } from '../../app_context';
import type { NotificationTargets } from './auth_check_state';

/**
 * What a tapped notification opens. The repair job dialog and the booking sheet are
 * attached here as their features provide them; until then a tap opens nothing.
 */
export function notificationTargets(_app: AppServices): NotificationTargets {
  return {
    openRepairJob: () => {},
    openBooking: async () => {},
  };
}
