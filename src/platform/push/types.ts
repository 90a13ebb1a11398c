export interface PushMessage {
  messageId: string | null;
  notification: { title: string | null; body: string | null } | null;
  /** Data values as the push service delivered them (texts, sometimes numbers). */
  data: Readonly<Record<string, unknown>>;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export type Unsubscribe = () => void;

/**
 * The push-messaging client.
 *
 * `initialize` may run more than once (start-up and the background handler both call it):
 * later calls share the outcome of the first. Every other operation needs a successful
 * `initialize`; wrap an implementation in `DeferredPushMessaging` so that operations issued
 * while the initialisation still runs wait for it, and fail with its error when it failed.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(options: PushPermissionOptions): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialMessage(): Promise<PushMessage | null>;
}

/** What a build hands the push facility; at most one source is used, the push service first. */
export interface PushOptions {
  /** The push service's web configuration as JSON text, or null. */
  fcmConfig: string | null;
  /** The reference server's push channel as an absolute URL, or null. */
  devPush: string | null;
}
