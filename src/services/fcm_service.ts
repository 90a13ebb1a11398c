import type { Settings } from '../config/settings';
import type { Platform } from '../platform';
import type { PushMessage } from '../platform/push/types';
import { errorText } from '../utils/errors';
import { Endpoint, endpointUrl, formBody, formHeaders, Timeouts } from './backend';

/** Registers the device's push token with the backend. Never fails towards its caller. */
export async function registerFcmTokenToBackend(
  platform: Pick<Platform, 'http' | 'log'>,
  settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
  deviceToken: string,
  fcmToken: string,
): Promise<void> {
  try {
    // The reply is not read: a failed registration is retried by the next token refresh.
    await platform.http.send({
      method: 'POST',
      url: endpointUrl(settings, Endpoint.deviceManager),
      headers: formHeaders(settings.apiKey, deviceToken, 'lowerCaseDeviceToken'),
      body: formBody([
        ['action', 'update_fcm_token'],
        ['fcm_token', fcmToken],
      ]),
      timeoutMs: Timeouts.updateFcmToken,
    });
  } catch (error) {
    platform.log.write(`Failed to send FCM token to backend: ${errorText(error)}`);
  }
}

/** Runs for a message that arrives while the client is in the background or not running. */
export function makeBackgroundMessageHandler(platform: Pick<Platform, 'push' | 'log'>) {
  return async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await platform.push.initialize();
    platform.log.write(`Handling a background message: ${message.messageId ?? ''}`);
  };
}

export const FcmService = { registerFcmTokenToBackend };
