/*
 * Adapts the Capacitor Firebase messaging plugin to the app's push interface. One subscription
 * registers the plugin's event listeners, whose handlers convert notifications to PushMessage and
 * pass them on: tokens to the token listeners, arrivals by visibility, opened notifications to
 * listeners or into the starting message. Permission, token and starting-message calls await that
 * subscription and start it if nobody has. Adding a listener or the background handler does not,
 * so both can be done before initialize.
 */
import type {
  FirebaseMessagingPlugin,
  PermissionStatus,
  Notification as PluginNotification,
} from '@capacitor-firebase/messaging';
import { errorText } from '../../utils/errors';
import type { AppVisibility } from '../app_visibility';
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from './types';

/**
 * Narrowed to the members used here, so a small hand-written object can take the plugin's place.
 */
export type NativeMessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'addListener'
>;

type Listener<T> = (value: T) => void;

export function pushMessageOf(notification: PluginNotification): PushMessage {
  const data = notification.data;
  // One of the two is enough: a title alone gives a notification with body null, while neither
  // gives notification null, which marks a data-only message.
  const hasText = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: notification.id ?? null,
    notification: hasText ? { title: notification.title ?? null, body: notification.body ?? null } : null,
    // Own properties only: a "__proto__" key stays a key.
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? Object.fromEntries(Object.entries(data))
        : {},
  };
}

/**
 * Any state but granted or denied, such as 'prompt-with-rationale', counts as not decided yet.
 */
export function pushPermissionOf(status: PermissionStatus): PushPermission {
  if (status.receive === 'granted') return 'authorized';
  if (status.receive === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * The push client of the Android shell. Android itself shows a notification that arrives while
 * the app is not in front; a message that still reaches the page then (the app is in the
 * background but alive) goes to the background handler rather than to the foreground banner.
 * The plugin reports an opened notification as an event; one that came before anybody listened
 * (the tap that started the app) is kept as the starting message.
 */
export class NativePushMessaging implements PushMessaging {
  private initialised: Promise<void> | null = null;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private startingMessage: PushMessage | null = null;
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  constructor(
    private readonly plugin: NativeMessagingPlugin,
    private readonly visibility: Pick<AppVisibility, 'isInFront'>,
    private readonly log: (line: string) => void,
  ) {}

  initialize(): Promise<void> {
    // Keeps the promise, not its result, so calls made while the first still runs share one
    // subscription instead of adding the plugin listeners again. On failure the field is cleared
    // before the error is rethrown: the callers already waiting see the error, and the next call
    // tries anew.
    this.initialised ??= this.subscribe().catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    await this.initialize();
    return pushPermissionOf(await this.plugin.requestPermissions());
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    const { token } = await this.plugin.getToken();
    return token || null;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.initialize();
    // Taken and cleared with no await in between, so two overlapping calls cannot both get the
    // message.
    const message = this.startingMessage;
    this.startingMessage = null;
    return message;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return subscribeTo(this.tokenListeners, listener);
  }

  onMessage(listener: Listener<PushMessage>): Unsubscribe {
    return subscribeTo(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): Unsubscribe {
    return subscribeTo(this.openedListeners, listener);
  }

  private async subscribe(): Promise<void> {
    // The listeners are added one after another; a rejection skips the rest and fails initialize.
    await this.plugin.addListener('tokenReceived', ({ token }) => {
      // Walks a copy, so a listener may unsubscribe while it is being called.
      for (const listener of [...this.tokenListeners]) listener(token);
    });
    await this.plugin.addListener('notificationReceived', ({ notification }) => {
      this.received(pushMessageOf(notification));
    });
    await this.plugin.addListener('notificationActionPerformed', ({ notification }) => {
      const message = pushMessageOf(notification);
      // Kept only while nobody listens, and just the latest: after taps A and B with no listener,
      // getInitialMessage gives B. The action's id is not looked at, so any reported action counts
      // as opening.
      if (this.openedListeners.size === 0) this.startingMessage = message;
      else for (const listener of [...this.openedListeners]) listener(message);
    });
  }

  private received(message: PushMessage): void {
    if (this.visibility.isInFront) {
      for (const listener of [...this.messageListeners]) listener(message);
      return;
    }
    const handler = this.backgroundHandler;
    // Without a handler the message is dropped, not queued for one set later.
    if (!handler) return;
    // Not awaited, so the plugin's event is done before the handler is; the catch turns a
    // rejection into a log line instead of an unhandled one.
    handler(message).catch((error: unknown) =>
      this.log(`Background message handler failed: ${errorText(error)}`),
    );
  }
}

/**
 * As the listeners form a Set, the same function added twice is called once per event, and one
 * unsubscribe removes it.
 */
function subscribeTo<T>(listeners: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
