/*
 * Connects a linked device to push messages: it asks for permission, registers the push token,
 * subscribes to token changes and messages, and last hands over the message the app was started
 * from. A refusal or an error skips the steps after it, while subscriptions already made stay in
 * place. Errors from these steps go to the log and not to the caller.
 */
import type { Platform } from '../../../platform';
import type { PushMessage, PushPermissionOptions } from '../../../platform/push/types';
import type { DeviceManagerClient } from '../../../services/device_manager_client';
import { registerFcmTokenToBackend } from '../../../services/fcm_service';
import { errorText } from '../../../utils/errors';

export const PUSH_PERMISSION: PushPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

export interface PushHandlers {
  onForegroundMessage: (message: PushMessage) => void;
  onNotificationClick: (data: Readonly<Record<string, unknown>>) => void;
}

/**
 * The push set-up of a linked device. Subscriptions live as long as the process: a gate
 * that was replaced keeps them, and its handlers check that it is still shown.
 */
export async function initFcmMessaging(
  platform: Pick<Platform, 'log' | 'push'>,
  deviceManager: Pick<DeviceManagerClient, 'updateFcmToken'>,
  deviceToken: string,
  handlers: PushHandlers,
): Promise<void> {
  const { push, log } = platform;
  // Not awaited, so a slow backend cannot hold up the subscriptions below.
  const register = (fcmToken: string) =>
    void registerFcmTokenToBackend(deviceManager, log, deviceToken, fcmToken);
  try {
    const permission = await push.requestPermission(PUSH_PERMISSION);
    if (permission !== 'authorized' && permission !== 'provisional') return;
    const token = await push.getToken();
    // A null or empty token registers nothing; the refresh subscription on the next line sends a
    // later one.
    if (token) register(token);
    push.onTokenRefresh(register);
    push.onMessage(handlers.onForegroundMessage);
    push.onMessageOpenedApp((message) => handlers.onNotificationClick(message.data));
    const initial = await push.getInitialMessage();
    if (initial) handlers.onNotificationClick(initial.data);
  } catch (error) {
    log.write(`FCM Init Error: ${errorText(error)}`);
  }
}
