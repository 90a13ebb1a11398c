/*
 * Runs push messaging in a browser page on the Firebase web SDK, together with a service worker
 * registered under its own scope. A successful initialize comes first: it registers the worker,
 * listens for its posts and finally sets the messaging object that the permission, token and
 * foreground-message calls demand. Foreground messages come straight from the SDK, while opened
 * notifications come from the worker, either as an 'opened' post or as the reply to a question
 * sent over a message channel.
 */
import { getApps, initializeApp } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported,
  type MessagePayload,
  type Messaging,
  onMessage,
} from 'firebase/messaging';
import { FCM_WORKER_SCOPE, type FcmWebConfig, readFcmConfig } from './fcm_config';
import workerUrl from './fcm_messaging_sw?worker&url';
import { readPushMessage } from './push_message';
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from './types';

/**
 * Absent fields become null, and a payload without data gives an empty object, so readers need not
 * test for undefined.
 */
function fromPayload(payload: MessagePayload): PushMessage {
  const notification = payload.notification
    ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
    : null;
  return { messageId: payload.messageId ?? null, notification, data: { ...(payload.data ?? {}) } };
}

/**
 * The browser's remaining answer, 'default', means the person has not chosen yet.
 */
function permissionOf(answer: NotificationPermission): PushPermission {
  if (answer === 'granted') return 'authorized';
  if (answer === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * The push service's web SDK. Messages in the background go to its messaging worker, which
 * shows the notification and, when one is opened, hands it to this page (or to the page it
 * opens, as the message that started the client).
 */
export class FcmWebPushMessaging implements PushMessaging {
  private readonly config: FcmWebConfig;
  private messaging: Messaging | null = null;
  private registration: ServiceWorkerRegistration | null = null;
  /**
   * Overwritten by each successful token request, whoever makes it; the refresh check compares
   * against it.
   */
  private lastToken: string | null = null;
  private readonly openedListeners = new Set<(m: PushMessage) => void>();

  constructor(
    configJson: string,
    private readonly log: (line: string) => void,
  ) {
    // Throws on a bad configuration, so no client exists without its required keys.
    this.config = readFcmConfig(configJson);
  }

  async initialize(): Promise<void> {
    // After a success a further call returns at once; a failed run leaves the field null, so the
    // next call tries again.
    if (this.messaging) return;
    if (!('serviceWorker' in navigator) || !(await isSupported()))
      throw new Error('push messaging is not supported by this browser');
    const app = getApps()[0] ?? initializeApp(this.config.options);
    // The worker reads its options back from this query parameter. Encoding keeps a character such
    // as & or # in a value from cutting the JSON short.
    const url = `${workerUrl}?config=${encodeURIComponent(JSON.stringify(this.config.options))}`;
    this.registration = await navigator.serviceWorker.register(url, { scope: FCM_WORKER_SCOPE });
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null || (data as { zavPush?: unknown }).zavPush !== 'opened')
        return;
      try {
        const message = readPushMessage((data as { message?: unknown }).message);
        // Walks a copy, so a listener that adds or removes listeners does not change this round.
        for (const listener of [...this.openedListeners]) listener(message);
      } catch (error) {
        this.log(`Push event ignored: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    // Set last, so that need() keeps refusing when a step above has failed.
    this.messaging = getMessaging(app);
  }

  private need(): Messaging {
    if (!this.messaging) throw new Error('push messaging is not initialised');
    return this.messaging;
  }

  setBackgroundMessageHandler(): void {
    // Background messages reach the messaging worker, which writes the same log line itself.
  }

  async requestPermission(): Promise<PushPermission> {
    // Called for its throw alone: without initialize the browser's prompt is not shown.
    this.need();
    return permissionOf(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    // This is the SDK's function, not the method around it. Given a registration, the SDK does not
    // register its own default worker.
    const token = await getToken(this.need(), {
      vapidKey: this.config.vapidKey,
      serviceWorkerRegistration: this.registration ?? undefined,
    });
    this.lastToken = token || null;
    return this.lastToken;
  }

  /** The web SDK renews tokens on its own; a changed one shows when the page comes back to front. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const check = () => {
      if (document.visibilityState !== 'visible') return;
      // Read before the request, because getToken overwrites lastToken. With 't1' stored, an
      // answer of 't2' reaches the listener, while 't1' again or null does not.
      const before = this.lastToken;
      this.getToken().then(
        (token) => {
          if (token && token !== before) listener(token);
        },
        (error: unknown) =>
          this.log(`Push token check failed: ${error instanceof Error ? error.message : String(error)}`),
      );
    };
    document.addEventListener('visibilitychange', check);
    return () => document.removeEventListener('visibilitychange', check);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return onMessage(this.need(), (payload) => listener(fromPayload(payload)));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => void this.openedListeners.delete(listener);
  }

  /** Asks the messaging worker whether a notification it opened started this page. */
  async getInitialMessage(): Promise<PushMessage | null> {
    // On a first visit the worker may still be installing; active is then null and the answer is
    // null without waiting.
    const worker = this.registration?.active;
    if (!worker) return null;
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      // A worker that stays silent costs two seconds and counts as no starting message.
      const timer = setTimeout(() => resolve(null), 2_000);
      // Assigning onmessage also starts the port, so no start() call is needed.
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        resolve(event.data);
      };
    });
    // port2 is transferred, and the worker replies on it. Replying clears the worker's pending
    // message, so a second call gets null.
    worker.postMessage({ zavPush: 'initial' }, [channel.port2]);
    const message = await answer;
    channel.port1.close();
    return message === null || message === undefined ? null : readPushMessage(message);
  }
}
