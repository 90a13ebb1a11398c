import type { BackButton } from './back_button/types';
import { WebBackButton } from './back_button/web';
import type { Clipboard } from './clipboard/types';
import { WebClipboard } from './clipboard/web';
import type { DeviceInfo } from './device_info/types';
import { WebDeviceInfo } from './device_info/web';
import type { Geolocation } from './geolocation/types';
import { WebGeolocation } from './geolocation/web';
import type { HttpClient } from './http/types';
import { WebHttpClient } from './http/web';
import type { Log } from './log/types';
import { ConsoleLog } from './log/web';
import type { Preferences } from './preferences/types';
import { WebPreferences } from './preferences/web';
import type { PushMessaging, PushOptions } from './push/types';
import { createWebPush } from './push/web';
import type { UrlLauncher } from './url_launcher/types';
import { WebUrlLauncher } from './url_launcher/web';
import type { WebView } from './web_view/types';
import { IframeWebView } from './web_view/web';

/** Every facility the client uses from its platform, handed down from start-up. */
export interface Platform {
  kind: 'web' | 'native' | 'fake';
  http: HttpClient;
  preferences: Preferences;
  geolocation: Geolocation;
  push: PushMessaging;
  deviceInfo: DeviceInfo;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  webView: WebView;
  backButton: BackButton;
  log: Log;
}

/** The build settings that choose implementations: today only the push sources. */
export type PlatformOptions = PushOptions;

/** The page runs inside the Android shell: the shell's bridge is there before any script. */
export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/**
 * Chooses the implementations once; the choice is logged. Inside the Android shell they come
 * from the shell's plugins, loaded only there so that browsers never fetch them.
 */
export async function createPlatform(
  options: PlatformOptions,
  scope: object = globalThis,
): Promise<Platform> {
  const log = new ConsoleLog();
  let platform: Platform;
  if (isNativeShell(scope)) {
    const { createNativePlatform } = await import('./native');
    platform = createNativePlatform(log);
  } else {
    platform = createWebPlatform(options, log);
  }
  log.write(`Platform: ${platform.kind}`);
  return platform;
}

function createWebPlatform(options: PlatformOptions, log: Log): Platform {
  return {
    kind: 'web',
    http: new WebHttpClient(),
    preferences: new WebPreferences(),
    geolocation: new WebGeolocation(),
    push: createWebPush(options, (line) => log.write(line)),
    deviceInfo: new WebDeviceInfo(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    webView: new IframeWebView(),
    backButton: new WebBackButton(),
    log,
  };
}
