/*
 * Makes inert objects that satisfy the platform interfaces without touching the device. Where a
 * call can say no by value, it resolves to that value; where it cannot, it rejects with the reason
 * handed in. The web view and the back button simply do nothing.
 */
import type { BackButton } from './back_button/types';
import type { Clipboard } from './clipboard/types';
import type { DeviceInfo } from './device_info/types';
import type { Geolocation, PositionSubscription } from './geolocation/types';
import { GeolocationError } from './geolocation/types';
import type { HttpClient } from './http/types';
import { HttpConnectionError } from './http/types';
import type { Share } from './share/types';
import type { UrlLauncher } from './url_launcher/types';
import type { WebView } from './web_view/types';

// What stands in for a facility that could not be built: each answers as "not available"
// in the way its callers already handle (a failed request, a denied permission, false).

export function unavailableHttp(reason: string): HttpClient {
  return {
    send: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise and not an
      // exception at the call itself.
      throw new HttpConnectionError(reason, false);
    },
  };
}

export function unavailableGeolocation(reason: string): Geolocation {
  const none: PositionSubscription = { cancel: async () => undefined };
  return {
    isServiceEnabled: async () => false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getCurrentPosition: async () => {
      throw new GeolocationError('serviceDisabled', reason);
    },
    watchPosition: (_options, _onPosition, onError) => {
      // Put off to a microtask so that the caller already holds the subscription when `onError`
      // runs. `cancel` does nothing, so an error already queued still arrives.
      queueMicrotask(() => onError(new GeolocationError('serviceDisabled', reason)));
      return none;
    },
  };
}

export function unavailableDeviceInfo(reason: string): DeviceInfo {
  // A promise of `never` fits whatever type a method promises, which lets one function serve both.
  const fail = async (): Promise<never> => {
    throw new Error(reason);
  };
  return { buildId: fail, manufacturerAndModel: fail };
}

export function unavailableUrlLauncher(): UrlLauncher {
  return { launch: async () => false };
}

export function unavailableClipboard(reason: string): Clipboard {
  return {
    writeText: async () => {
      throw new Error(reason);
    },
  };
}

export function unavailableShare(): Share {
  return { shareText: async () => 'unavailable' };
}

export function unavailableWebView(): WebView {
  return {
    // `load` drops the address and `onPageFinished` never runs.
    create: () => ({ load: () => undefined, destroy: () => undefined }),
  };
}

export function noBackButton(): BackButton {
  return { install: () => () => undefined };
}
