import { DeferredPushMessaging } from './deferred';
import type { PushMessaging, PushOptions } from './types';
import { UnavailablePushMessaging } from './unavailable';

/**
 * The browser's push client, chosen by the build: the push service's web SDK, else the
 * reference server's push channel, else none. Both are imported only when first used, so
 * neither weighs on the first screen.
 */
export function createWebPush(options: PushOptions, log: (line: string) => void): PushMessaging {
  const { fcmConfig, devPush } = options;
  if (fcmConfig) {
    return new DeferredPushMessaging(async () => {
      const { FcmWebPushMessaging } = await import('./fcm_web');
      return new FcmWebPushMessaging(fcmConfig, log);
    });
  }
  if (devPush) {
    return new DeferredPushMessaging(async () => {
      const { DevPushMessaging } = await import('./dev_channel');
      return new DevPushMessaging(devPush, log);
    });
  }
  return new UnavailablePushMessaging('no push configuration in this build');
}
