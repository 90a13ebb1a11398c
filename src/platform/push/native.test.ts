/*
 * Runs NativePushMessaging against a fake plugin that records event handlers and lets a test fire
 * them. setUp joins the client to that plugin, to a visibility object the test can flip and to an
 * array that collects log lines. The cases initialise the client before firing anything, because
 * an event fired before the handlers are registered reaches nobody.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type NativeMessagingPlugin, NativePushMessaging } from './native';
import type { PushMessage } from './types';

/**
 * A parameter of type never lets handlers of different events share one map; fire casts them back
 * before calling.
 */
type Handler = (event: never) => void;

/** The messaging plugin with its events fired by hand. */
class FakeMessaging {
  receive: PermissionState = 'granted';
  token = 'push-token-1';
  private readonly handlers = new Map<string, Handler[]>();
  readonly plugin: NativeMessagingPlugin = {
    // Reads the field at call time, so a test can change the answer after the client is built.
    requestPermissions: async () => ({ receive: this.receive }),
    getToken: async () => ({ token: this.token }),
    addListener: (async (eventName: string, handler: Handler): Promise<PluginListenerHandle> => {
      // Appends rather than replaces, so several handlers of one event run in the order they were
      // added.
      this.handlers.set(eventName, [...(this.handlers.get(eventName) ?? []), handler]);
      return { remove: async () => {} };
    }) as NativeMessagingPlugin['addListener'],
  };
  fire(eventName: string, event: unknown): void {
    // Handlers run synchronously, so a test can check most effects right after fire; an event
    // without handlers is dropped.
    for (const handler of this.handlers.get(eventName) ?? []) (handler as (e: unknown) => void)(event);
  }
}

function setUp(inFront = true) {
  const messaging = new FakeMessaging();
  // The client keeps this very object and reads isInFront at each arrival, so a later change
  // decides the route of the next message.
  const visibility = { isInFront: inFront };
  const lines: string[] = [];
  const push = new NativePushMessaging(messaging.plugin, visibility, (l) => lines.push(l));
  return { messaging, visibility, push, lines };
}

const booking = {
  id: 'm-1',
  title: 'การจองรถ',
  body: 'อนุมัติแล้ว',
  data: { docno: 'Q-20' },
};

describe('native push', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission answer %s as %s', async (receive, permission) => {
    const { messaging, push } = setUp();
    messaging.receive = receive;
    await push.initialize();
    expect(await push.requestPermission()).toBe(permission);
  });

  it('gives the token, an empty one as none, and every refreshed one', async () => {
    const { messaging, push } = setUp();
    await push.initialize();
    expect(await push.getToken()).toBe('push-token-1');
    messaging.token = '';
    expect(await push.getToken()).toBeNull();
    const tokens: string[] = [];
    push.onTokenRefresh((t) => tokens.push(t));
    // The listener has to be registered by now, as the client does not keep token events for
    // latecomers.
    messaging.fire('tokenReceived', { token: 'push-token-2' });
    expect(tokens).toEqual(['push-token-2']);
  });

  it('hands a message to the banner in front and to the background handler otherwise', async () => {
    const { messaging, visibility, push } = setUp();
    await push.initialize();
    const shown: PushMessage[] = [];
    const handled: PushMessage[] = [];
    push.onMessage((m) => shown.push(m));
    push.setBackgroundMessageHandler(async (m) => void handled.push(m));

    messaging.fire('notificationReceived', { notification: booking });
    visibility.isInFront = false;
    // With neither title nor body, the notification is expected to be null, not an object holding
    // two nulls.
    messaging.fire('notificationReceived', { notification: { id: 'm-2', data: { docno: 'J-1' } } });

    expect(shown).toEqual([
      { messageId: 'm-1', notification: { title: 'การจองรถ', body: 'อนุมัติแล้ว' }, data: { docno: 'Q-20' } },
    ]);
    expect(handled).toEqual([{ messageId: 'm-2', notification: null, data: { docno: 'J-1' } }]);
  });

  it('keeps the tap that started the app as the starting message, once; later taps go to the listeners', async () => {
    const { messaging, push } = setUp();
    await push.initialize();
    // Fired while no opened listener exists, which is what makes the client keep it. Registering
    // the listener first would send the message there and leave getInitialMessage with null.
    messaging.fire('notificationActionPerformed', { actionId: 'tap', notification: booking });
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    // Reading takes the message out, hence the null on the next call, although nothing else has
    // happened in between.
    expect((await push.getInitialMessage())?.data).toEqual({ docno: 'Q-20' });
    expect(await push.getInitialMessage()).toBeNull();

    messaging.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm-3', data: { docno: 'J-9' } },
    });
    // Only J-9 is here: the kept message Q-20 was not replayed to the listener added after it.
    expect(opened.map((m) => m.data.docno)).toEqual(['J-9']);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('logs a background handler that fails and goes on', async () => {
    const { messaging, push, lines } = setUp(false);
    await push.initialize();
    push.setBackgroundMessageHandler(async () => {
      throw new Error('no network');
    });
    messaging.fire('notificationReceived', { notification: { id: 'm-4' } });
    // fire returns before the handler's rejection reaches the client's catch. Yielding to the
    // microtask queue lets the log line be written before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual(['Background message handler failed: no network']);
  });
});
