/*
 * Assembles a complete Platform out of fakes, for tests that need the app's surroundings under
 * their control. A test creates one, passes it where a Platform is expected, and keeps the same
 * object to set up answers and read back what was done.
 */
import { FakeBackButton } from './back_button/fake';
import { FakeBatteryOptimization } from './battery_optimization/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeDeviceInfo } from './device_info/fake';
import { FakeGeolocation } from './geolocation/fake';
import { FakeHttpClient } from './http/fake';
import type { Platform } from './index';
import { FakeKeptReplies } from './kept_replies/fake';
import { FakeLog } from './log/fake';
import { FakeNotificationPermission } from './notification_permission/fake';
import { FakePreferences } from './preferences/fake';
import type { StoredValue } from './preferences/types';
import { FakePushMessaging } from './push/fake';
import { FakeShare } from './share/fake';
import { FakeUrlLauncher } from './url_launcher/fake';
import { FakeWebView } from './web_view/fake';

/**
 * Narrows the fields to the fake classes, so a test can set `clipboard.failWith` or read
 * `batteryOptimization.requests` without a cast. Extending Platform makes the compiler reject a
 * fake that no longer fits its interface.
 */
export interface FakePlatform extends Platform {
  http: FakeHttpClient;
  preferences: FakePreferences;
  keptReplies: FakeKeptReplies;
  geolocation: FakeGeolocation;
  push: FakePushMessaging;
  deviceInfo: FakeDeviceInfo;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  share: FakeShare;
  webView: FakeWebView;
  backButton: FakeBackButton;
  notificationPermission: FakeNotificationPermission;
  batteryOptimization: FakeBatteryOptimization;
  log: FakeLog;
}

/**
 * `stored` reaches the preferences alone; the other fakes start from their defaults. New instances
 * are made at every call, so a count such as `batteryOptimization.requests` starts at 0 again.
 */
export function createFakePlatform(stored: Record<string, StoredValue> = {}): FakePlatform {
  return {
    kind: 'fake',
    http: new FakeHttpClient(),
    preferences: new FakePreferences(stored),
    keptReplies: new FakeKeptReplies(),
    geolocation: new FakeGeolocation(),
    push: new FakePushMessaging(),
    deviceInfo: new FakeDeviceInfo(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    webView: new FakeWebView(),
    backButton: new FakeBackButton(),
    notificationPermission: new FakeNotificationPermission(),
    batteryOptimization: new FakeBatteryOptimization(),
    log: new FakeLog(),
  };
}
