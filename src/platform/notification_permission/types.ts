/**
 * Whether the app may show notifications, the trip's tracking notification among them:
 * "granted"; "askable" while the system will still put the question; "refused" once it no
 * longer will (only the app's settings can change it then); "notNeeded" where nothing the
 * trip does shows one (a browser tab).
 */
export type NotificationPermissionState = 'granted' | 'askable' | 'refused' | 'notNeeded';

export interface NotificationPermission {
  check(): Promise<NotificationPermissionState>;
  /** Puts the system's question when it still may; answers with the permission as it then stands. */
  request(): Promise<NotificationPermissionState>;
}
