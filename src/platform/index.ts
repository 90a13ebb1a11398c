import type { BackButton } from './back_button/types';
import { WebBackButton } from './back_button/web';
import type { BatteryOptimization } from './battery_optimization/types';
import { WebBatteryOptimization } from './battery_optimization/web';
import type { Clipboard } from './clipboard/types';
import { WebClipboard } from './clipboard/web';
import type { DeviceInfo } from './device_info/types';
import { WebDeviceInfo } from './device_info/web';
import type { Geolocation } from './geolocation/types';
import { WebGeolocation } from './geolocation/web';
import type { HttpClient } from './http/types';
import { WebHttpClient } from './http/web';
import { type KeptReplies, keptRepliesWhenAsked } from './kept_replies/types';
import type { Log } from './log/types';
import { ConsoleLog } from './log/web';
import type { NotificationPermission } from './notification_permission/types';
import { WebNotificationPermission } from './notification_permission/web';
import { InMemoryPreferences, PreferencesWithFallback } from './preferences/in_memory';
import type { Preferences } from './preferences/types';
import { WebPreferences } from './preferences/web';
import type { PushMessaging, PushOptions } from './push/types';
import { UnavailablePushMessaging } from './push/unavailable';
import { createWebPush } from './push/web';
import type { Share } from './share/types';
import { WebShare } from './share/web';
import {
  noBackButton,
  unavailableClipboard,
  unavailableDeviceInfo,
  unavailableGeolocation,
  unavailableHttp,
  unavailableShare,
  unavailableUrlLauncher,
  unavailableWebView,
} from './unavailable';
import type { UrlLauncher } from './url_launcher/types';
import { WebUrlLauncher } from './url_launcher/web';
import type { WebView } from './web_view/types';
import { IframeWebView } from './web_view/web';

/** Every facility the client uses from its platform, handed down from start-up. */
export interface Platform {
  kind: 'web' | 'native' | 'fake';
  http: HttpClient;
  preferences: Preferences;
  /** The last replies of the lists a screen shows when the network is gone. */
  keptReplies: KeptReplies;
  geolocation: Geolocation;
  push: PushMessaging;
  deviceInfo: DeviceInfo;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  share: Share;
  webView: WebView;
  backButton: BackButton;
  /** The tracking notification's permission, asked for before a trip's tracking starts. */
  notificationPermission: NotificationPermission;
  batteryOptimization: BatteryOptimization;
  log: Log;
}

/**
 * What the implementations are chosen and made with: the push sources from the build settings,
 * and the preference keys that hold secrets (the shell keeps those in Keystore-backed storage).
 */
export interface PlatformOptions extends PushOptions {
  secretKeys: readonly string[];
}

/** The page runs inside the Android shell: the shell's bridge is there before any script. */
export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Builds one facility. Building may touch browser APIs that throw (storage with site data
 * blocked, a plugin missing from the shell); such a facility is logged with its error and
 * replaced by a stand-in that answers "not available", so the client still reaches its first
 * screen.
 */
export function buildFacility<T>(
  log: Log,
  name: string,
  build: () => T,
  standIn: (reason: string) => T,
  instead = 'using a stand-in',
): T {
  try {
    return build();
  } catch (error) {
    const reason = describeError(error);
    log.write(`Platform: ${name} unavailable, ${instead}: ${reason}`);
    return standIn(reason);
  }
}

/**
 * Chooses the implementations once; the choice is logged. Inside the Android shell they come
 * from the shell's plugins, loaded only there so that browsers never fetch them. If that part
 * cannot be loaded, the browser's facilities serve instead of no client at all.
 */
export async function createPlatform(
  options: PlatformOptions,
  scope: object = globalThis,
): Promise<Platform> {
  const log = new ConsoleLog();
  let platform: Platform | null = null;
  if (isNativeShell(scope)) {
    try {
      const { createNativePlatform } = await import('./native');
      platform = createNativePlatform(log, options.secretKeys);
    } catch (error) {
      log.write(`Platform: the shell's facilities failed, using the browser's: ${describeError(error)}`);
    }
  }
  platform ??= createWebPlatform(options, log);
  log.write(`Platform: ${platform.kind}`);
  return platform;
}

const IN_MEMORY = 'kept in memory for this session';

export function createWebPlatform(options: PlatformOptions, log: Log): Platform {
  const write = (line: string) => log.write(line);
  return {
    kind: 'web',
    http: buildFacility(log, 'http', () => new WebHttpClient(), unavailableHttp),
    preferences: new PreferencesWithFallback(
      buildFacility<Preferences>(
        log,
        'preferences',
        () => new WebPreferences(),
        () => new InMemoryPreferences(),
        IN_MEMORY,
      ),
      (reason) => log.write(`Platform: preferences unavailable, ${IN_MEMORY}: ${reason}`),
    ),
    keptReplies: keptRepliesWhenAsked(async () =>
      (await import('./kept_replies/web')).createKeptReplies(write),
    ),
    geolocation: buildFacility(log, 'geolocation', () => new WebGeolocation(), unavailableGeolocation),
    push: buildFacility(
      log,
      'push',
      () => createWebPush(options, write),
      (reason) => new UnavailablePushMessaging(reason),
    ),
    deviceInfo: buildFacility(log, 'device info', () => new WebDeviceInfo(), unavailableDeviceInfo),
    urlLauncher: buildFacility(log, 'URL launcher', () => new WebUrlLauncher(), unavailableUrlLauncher),
    clipboard: buildFacility(log, 'clipboard', () => new WebClipboard(), unavailableClipboard),
    share: buildFacility(log, 'share', () => new WebShare(), unavailableShare),
    webView: buildFacility(log, 'web view', () => new IframeWebView(), unavailableWebView),
    backButton: buildFacility(log, 'back button', () => new WebBackButton(), noBackButton),
    notificationPermission: new WebNotificationPermission(),
    batteryOptimization: new WebBatteryOptimization(),
    log,
  };
}
