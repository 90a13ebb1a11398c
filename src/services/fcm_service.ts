import type { Platform } from '../platform';
import type { Log } from '../platform/log/types';
import type { PushMessage } from '../platform/push/types';
import { errorText } from '../utils/errors';
import type { DeviceManagerClient } from './device_manager_client';

/** Registers the device's push token with the backend. Never fails towards its caller. */
export async function registerFcmTokenToBackend(
  deviceManager: Pick<DeviceManagerClient, 'updateFcmToken'>,
  log: Log,
  deviceToken: string,
  fcmToken: string,
): Promise<void> {
  try {
    await deviceManager.updateFcmToken(deviceToken, fcmToken);
  } catch (error) {
    log.write(`Failed to send FCM token to backend: ${errorText(error)}`);
  }
}

/** Runs for a message that arrives while the client is in the background or not running. */
export function makeBackgroundMessageHandler(platform: Pick<Platform, 'push' | 'log'>) {
  return async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await platform.push.initialize();
    platform.log.write(`Handling a background message: ${message.messageId ?? ''}`);
  };
}
