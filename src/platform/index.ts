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
  log: Log;
}

/** The build settings that choose implementations: today only the push sources. */
export type PlatformOptions = PushOptions;

/** Chooses the implementations once; the choice is logged. */
export function createPlatform(options: PlatformOptions): Platform {
  const log = new ConsoleLog();
  const platform: Platform = {
    kind: 'web',
    http: new WebHttpClient(),
    preferences: new WebPreferences(),
    geolocation: new WebGeolocation(),
    push: createWebPush(options, (line) => log.write(line)),
    deviceInfo: new WebDeviceInfo(),
    urlLauncher: new WebUrlLauncher(),
    clipboard: new WebClipboard(),
    webView: new IframeWebView(),
    log,
  };
  log.write(`Platform: ${platform.kind}`);
  return platform;
}
