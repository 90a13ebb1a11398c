import type { Settings } from '../../../config/settings';
import type { Platform } from '../../../platform';
import type { PushMessage, PushPermissionOptions } from '../../../platform/push/types';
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
  platform: Pick<Platform, 'http' | 'log' | 'push'>,
  settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
  deviceToken: string,
  handlers: PushHandlers,
): Promise<void> {
  const { push } = platform;
  try {
    const permission = await push.requestPermission(PUSH_PERMISSION);
    if (permission !== 'authorized' && permission !== 'provisional') return;
    const token = await push.getToken();
    if (token) void registerFcmTokenToBackend(platform, settings, deviceToken, token);
    push.onTokenRefresh((fresh) => void registerFcmTokenToBackend(platform, settings, deviceToken, fresh));
    push.onMessage(handlers.onForegroundMessage);
    push.onMessageOpenedApp((message) => handlers.onNotificationClick(message.data));
    const initial = await push.getInitialMessage();
    if (initial) handlers.onNotificationClick(initial.data);
  } catch (error) {
    platform.log.write(`FCM Init Error: ${errorText(error)}`);
  }
}
