import type { PushMessage, PushMessaging, PushPermissionOptions, Unsubscribe } from './types';

/**
 * A push client that is loaded and initialised on first use, once. Start-up does not wait
 * for it: whoever calls first starts the load, later callers wait for the same outcome, and
 * a failed load fails every operation with its error. Keeps a push library out of the first
 * screen's bundle when `load` imports it lazily.
 */
export class DeferredPushMessaging implements PushMessaging {
  private ready: Promise<PushMessaging> | null = null;
  private loaded: PushMessaging | null = null;

  constructor(private readonly load: () => Promise<PushMessaging>) {}

  private client(): Promise<PushMessaging> {
    this.ready ??= this.load().then(async (client) => {
      await client.initialize();
      this.loaded = client;
      return client;
    });
    return this.ready;
  }

  async initialize(): Promise<void> {
    await this.client();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    void this.client().then(
      (client) => client.setBackgroundMessageHandler(handler),
      () => {},
    );
  }

  async requestPermission(options: PushPermissionOptions) {
    return (await this.client()).requestPermission(options);
  }

  async getToken() {
    return (await this.client()).getToken();
  }

  async getInitialMessage() {
    return (await this.client()).getInitialMessage();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.later((client) => client.onTokenRefresh(listener));
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.later((client) => client.onMessage(listener));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.later((client) => client.onMessageOpenedApp(listener));
  }

  /**
   * Subscribes at once when the client is there, so that a failure reaches the caller (the push
   * set-up logs it and skips its remaining steps); otherwise once it arrives, and cancelling
   * before then prevents the subscription.
   */
  private later(subscribe: (client: PushMessaging) => Unsubscribe): Unsubscribe {
    if (this.loaded) return subscribe(this.loaded);
    let cancelled = false;
    let unsubscribe: Unsubscribe | null = null;
    void this.client().then(
      (client) => {
        if (!cancelled) unsubscribe = subscribe(client);
      },
      () => {},
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }
}
