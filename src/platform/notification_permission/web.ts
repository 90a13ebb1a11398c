import type { NotificationPermission, NotificationPermissionState } from './types';

/** A trip tracked in a browser shows no notification, so there is nothing to ask for. */
export class WebNotificationPermission implements NotificationPermission {
  async check(): Promise<NotificationPermissionState> {
    return 'notNeeded';
  }
  async request(): Promise<NotificationPermissionState> {
    return 'notNeeded';
  }
}
