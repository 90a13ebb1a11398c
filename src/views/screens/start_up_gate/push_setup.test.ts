/*
 * Runs initFcmMessaging against a fake push client and a fake backend. A case sets the permission,
 * token or starting message it needs, calls start, and compares the captured foreground messages
 * and clicks, the registration requests or the log. setUp replaces the platform and both capture
 * arrays; the helpers read those variables when they are called, so a test may run setUp again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { DeferredPushMessaging } from '../../../platform/push/deferred';
import { FakePushMessaging } from '../../../platform/push/fake';
import type { PushMessage, PushPermission } from '../../../platform/push/types';
import { DeviceManagerClient } from '../../../services/device_manager_client';
import { initFcmMessaging } from './push_setup';

const settings = { backendRoot: 'https://zav.test', apiKey: 'KEY_1' };
/**
 * A function and not a constant, because platform is assigned only in setUp and is a new object
 * for each test.
 */
const deviceManager = () => new DeviceManagerClient(platform.http, settings);
const message = (docno: string): PushMessage => ({
  messageId: `m-${docno}`,
  notification: { title: 'งานซ่อม', body: docno },
  data: { docno },
});

let platform: FakePlatform;
let foreground: PushMessage[];
let clicks: Readonly<Record<string, unknown>>[];

function setUp() {
  platform = createFakePlatform();
  platform.http.route('api_device_manager.php', { status: 200, json: { status: 'success' } });
  foreground = [];
  clicks = [];
}
const start = (deviceToken = 'dev-tok') =>
  initFcmMessaging(platform, deviceManager(), deviceToken, {
    onForegroundMessage: (m) => foreground.push(m),
    onNotificationClick: (data) => clicks.push(data),
  });
/**
 * Pairs the device token from the header with the raw form body, so a test sees both which device
 * registered and which push token it sent.
 */
const registrations = () =>
  platform.http.requests.map((r) => ({ device: r.headers['x-device-token'], body: r.body }));

beforeEach(setUp);
afterEach(() => vi.useRealTimers());

describe('push set-up', () => {
  it('asks for alerts, badge and sound only', async () => {
    await start();
    expect(platform.push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      },
    ]);
  });

  it.each<PushPermission>(['authorized', 'provisional'])(
    'with permission %s registers the token and subscribes',
    async (permission) => {
      platform.push.permission = permission;
      platform.push.token = 'fcm-1';
      // Q9 is the message the app was started from; it reaches the click handler during start,
      // before J1 and J2 are sent.
      platform.push.initialMessage = message('Q9');
      await start();
      expect(registrations()).toEqual([
        { device: 'dev-tok', body: 'action=update_fcm_token&fcm_token=fcm-1' },
      ]);
      expect(clicks).toEqual([{ docno: 'Q9' }]);
      platform.push.deliver(message('J1'));
      platform.push.open(message('J2'));
      expect(foreground.map((m) => m.data.docno)).toEqual(['J1']);
      expect(clicks).toEqual([{ docno: 'Q9' }, { docno: 'J2' }]);
    },
  );

  it.each<PushPermission>(['denied', 'notDetermined'])(
    'with permission %s registers nothing, subscribes to nothing and ignores the starting message',
    async (permission) => {
      platform.push.permission = permission;
      platform.push.initialMessage = message('Q9');
      await start();
      // Each of these three events would leave a trace if a subscription existed: a request, a
      // foreground message or a click.
      platform.push.refreshToken('fcm-2');
      platform.push.deliver(message('J1'));
      platform.push.open(message('J2'));
      // A registration would run in the background, so one turn of the real timer queue gives a
      // wrongly sent request time to appear before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(platform.http.requests).toEqual([]);
      expect(foreground).toEqual([]);
      expect(clicks).toEqual([]);
      expect(platform.log.lines).toEqual([]);
    },
  );

  it.each([null, ''])('registers nothing for a push token %j until a new one arrives', async (token) => {
    // Both null and the empty string are falsy, so the set-up skips the registration but still
    // subscribes to token changes.
    platform.push.token = token;
    await start();
    expect(platform.http.requests).toEqual([]);
    platform.push.refreshToken('fcm-new');
    // The refresh callback returns before its request is made, so the test polls for it instead of
    // reading the list at once.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    expect(registrations()).toEqual([
      { device: 'dev-tok', body: 'action=update_fcm_token&fcm_token=fcm-new' },
    ]);
  });

  it('sends every new push token with the device token it was started with', async () => {
    platform.push.token = 'fcm-1';
    await start('dev-tok');
    platform.push.refreshToken('fcm-2');
    platform.push.refreshToken('fcm-3');
    // Three requests are one for the token read at the start and one for each of the two
    // refreshes.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(3));
    expect(registrations()).toEqual([
      { device: 'dev-tok', body: 'action=update_fcm_token&fcm_token=fcm-1' },
      { device: 'dev-tok', body: 'action=update_fcm_token&fcm_token=fcm-2' },
      { device: 'dev-tok', body: 'action=update_fcm_token&fcm_token=fcm-3' },
    ]);
  });

  it('does not wait for the token registration', async () => {
    vi.useFakeTimers();
    // beforeEach has already built a platform under real timers; building it again puts its timers
    // under the fake clock.
    setUp();
    platform.http.route('update_fcm_token', { hang: true });
    platform.http.route('api_device_manager.php', { hang: true });
    platform.push.initialMessage = message('Q1');
    let done = false;
    void start().then(() => {
      done = true;
    });
    // Advancing by zero runs the pending promise callbacks without letting time pass, so the
    // registration is still hanging when done is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(clicks).toEqual([{ docno: 'Q1' }]);
    // After 5 s the hanging registration has been given up and has logged its own line, separate
    // from the set-up's "FCM Init Error: ".
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.log.withPrefix('Failed to send FCM token to backend: ')).toHaveLength(1);
  });

  // The last column is the number of registration requests expected. It is 1 only for the starting
  // message, because the token is registered before that message is read; the other two failures
  // come before any registration.
  it.each<[string, (p: FakePlatform) => void, number]>([
    [
      'the permission request',
      (p) => {
        p.push.requestPermission = () => Promise.reject(new Error('push client not initialised'));
      },
      0,
    ],
    [
      'reading the push token',
      (p) => {
        p.push.getToken = () => Promise.reject(new Error('push client not initialised'));
      },
      0,
    ],
    [
      'reading the starting message',
      (p) => {
        p.push.getInitialMessage = () => Promise.reject(new Error('push client not initialised'));
      },
      1,
    ],
  ])('a failure of %s logs "FCM Init Error: " and skips the rest', async (_name, breakIt, registered) => {
    breakIt(platform);
    // start must resolve even though the step rejects, since initFcmMessaging catches the error
    // and only logs it.
    await expect(start()).resolves.toBeUndefined();
    expect(platform.log.lines).toEqual(['FCM Init Error: push client not initialised']);
    expect(platform.http.requests).toHaveLength(registered);
  });

  it('a subscription that fails behind the lazily loaded client is a set-up failure too', async () => {
    const inner = new FakePushMessaging();
    inner.onMessage = () => {
      throw new Error('messaging not supported');
    };
    // Set so that a click would show up if the set-up went on to the starting message after the
    // failed subscription.
    inner.initialMessage = message('Q7');
    const push = new DeferredPushMessaging(async () => inner);
    // The spread copies the fake platform and replaces only push, so the log checked below is
    // still the shared one.
    await initFcmMessaging({ ...platform, push }, deviceManager(), 'dev-tok', {
      onForegroundMessage: (m) => foreground.push(m),
      onNotificationClick: (data) => clicks.push(data),
    });
    expect(platform.log.lines).toEqual(['FCM Init Error: messaging not supported']);
    expect(clicks).toEqual([]);
  });
});
