/*
 * Checks how registering a push token and handling a background message behave on a fake platform.
 * Each test queues at most one reply or fault, runs the real function, then reads the recorded
 * requests and log lines. Registration has to resolve even when the connection is lost or silent,
 * leaving one log line; the background handler, by contrast, passes a failed initialisation on to
 * its caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/test_settings';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DeviceManagerClient } from './device_manager_client';
import { makeBackgroundMessageHandler, registerFcmTokenToBackend } from './fcm_service';

/**
 * Builds a fresh client for each call over the fake's transport; the returned promise is the
 * registration's own, so a test can await it or watch it hang.
 */
const register = (platform: FakePlatform, deviceToken: string, fcmToken: string) =>
  registerFcmTokenToBackend(
    new DeviceManagerClient(platform.http, testSettings),
    platform.log,
    deviceToken,
    fcmToken,
  );

// Restored after each test, so a failed assertion in the timeout test cannot leave fake timers to
// the next one.
afterEach(() => vi.useRealTimers());

// The request itself is in api_requests.test.ts.
describe('registerFcmTokenToBackend', () => {
  it('sends the push token once and logs nothing', async () => {
    const platform = createFakePlatform();
    platform.http.enqueue({ status: 200, json: { status: 'success' } });
    await register(platform, 'dev tok', 'fcm:AB/c+d=');
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.log.lines).toEqual([]);
  });

  // The byte 0xff occurs in no valid UTF-8 text, so that body cannot be JSON either.
  it.each([
    ['an HTTP error', { status: 500, text: 'oops' }],
    ['a body that is not JSON', { status: 200, body: Uint8Array.of(0xff) }],
    ['a failed envelope', { status: 200, json: { status: 'error' } }],
  ])('does not read the reply: %s logs nothing', async (_name, reply) => {
    const platform = createFakePlatform();
    platform.http.enqueue(reply);
    await register(platform, 'tok', 'push');
    expect(platform.log.lines).toEqual([]);
  });

  it('logs a lost connection and resolves', async () => {
    const platform = createFakePlatform();
    platform.http.enqueue({ fail: 'Connection refused' });
    await expect(register(platform, 'tok', 'push')).resolves.toBeUndefined();
    expect(platform.log.lines).toEqual([
      'Failed to send FCM token to backend: Connection failed: Connection refused',
    ]);
  });

  it('gives up after 5 s of silence, logs it and resolves', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    platform.http.enqueue({ hang: true });
    // A flag rather than an await: awaiting here would block before the clock is moved.
    let done = false;
    void register(platform, 'tok', 'push').then(() => {
      done = true;
    });
    // 4999 ms is still inside the limit; the next millisecond makes 5000 and ends the wait.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(platform.log.withPrefix('Failed to send FCM token to backend: ')).toHaveLength(1);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('initialises the push client and logs the message id, nothing else', async () => {
    const platform = createFakePlatform();
    const handler = makeBackgroundMessageHandler(platform);
    await handler({ messageId: 'm-1', notification: { title: 't', body: 'b' }, data: { docno: 'J1' } });
    expect(platform.log.lines).toEqual(['Handling a background message: m-1']);
    expect(platform.http.requests).toEqual([]);
  });

  // Initialisation is awaited before the log line is written, so its failure leaves the log empty.
  it('fails when the push client cannot be initialised in the background', async () => {
    const platform = createFakePlatform();
    platform.push.initError = new Error('no config');
    const handler = makeBackgroundMessageHandler(platform);
    await expect(handler({ messageId: 'm-1', notification: null, data: {} })).rejects.toThrow('no config');
    expect(platform.log.lines).toEqual([]);
  });
});
