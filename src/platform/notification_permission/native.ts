import type { FirebaseMessagingPlugin, PermissionStatus } from '@capacitor-firebase/messaging';
import type { NotificationPermission, NotificationPermissionState } from './types';

type NotificationPermissionPlugin = Pick<FirebaseMessagingPlugin, 'checkPermissions' | 'requestPermissions'>;

/**
 * Android's notification permission. The messaging plugin already holds it (push messages and
 * the tracking notification need the same one), and answers "granted" before Android 13, which
 * had no such permission. Android reports "denied" only once it will not ask again; a first
 * refusal reads as "prompt-with-rationale".
 */
function notificationStateOf(status: PermissionStatus): NotificationPermissionState {
  if (status.receive === 'granted') return 'granted';
  if (status.receive === 'denied') return 'refused';
  return 'askable';
}

export class NativeNotificationPermission implements NotificationPermission {
  constructor(private readonly plugin: NotificationPermissionPlugin) {}

  async check(): Promise<NotificationPermissionState> {
    return notificationStateOf(await this.plugin.checkPermissions());
  }

  async request(): Promise<NotificationPermissionState> {
    return notificationStateOf(await this.plugin.requestPermissions());
  }
}
