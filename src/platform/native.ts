import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { AppVisibility } from './app_visibility';
import { NativeBackButton } from './back_button/native';
import { NativeBatteryOptimization } from './battery_optimization/native';
import { NativeClipboard } from './clipboard/native';
import { NativeDeviceInfo } from './device_info/native';
import { NativeGeolocation } from './geolocation/native';
import { NativeHttpClient } from './http/native';
import type { Platform } from './index';
import { createKeptReplies } from './kept_replies/web';
import type { Log } from './log/types';
import { NativeNotificationPermission } from './notification_permission/native';
import { NativePreferences } from './preferences/native';
import { NativePushMessaging } from './push/native';
import { NativeShare } from './share/native';
import { NativeUrlLauncher } from './url_launcher/native';
import { IframeWebView } from './web_view/web';

// The tracker ships only its native side; the proxy is made here.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * The facilities of the Android shell, on its plugins. Loaded only inside the shell, so that
 * none of this weighs on the browser's first screen. The document viewer stays an inline frame:
 * inside the shell that frame is the embedded web view.
 */
export function createNativePlatform(log: Log, secretKeys: readonly string[]): Platform {
  const visibility = new AppVisibility(App);
  return {
    kind: 'native',
    http: new NativeHttpClient(CapacitorHttp),
    preferences: new NativePreferences(Preferences, SecureStorage, log, secretKeys),
    // The web view's own database: the shell's preferences are rewritten whole at every write.
    keptReplies: createKeptReplies((line) => log.write(line)),
    geolocation: new NativeGeolocation(Geolocation, BackgroundGeolocation, visibility),
    push: new NativePushMessaging(FirebaseMessaging, visibility, (line) => log.write(line)),
    deviceInfo: new NativeDeviceInfo(Device),
    urlLauncher: new NativeUrlLauncher(AppLauncher),
    clipboard: new NativeClipboard(Clipboard),
    share: new NativeShare(Share),
    webView: new IframeWebView(),
    backButton: new NativeBackButton(App),
    // The messaging plugin holds the notification permission for push and tracking alike.
    notificationPermission: new NativeNotificationPermission(FirebaseMessaging),
    batteryOptimization: new NativeBatteryOptimization(BatteryOptimization, log),
    log,
  };
}
