/*
 * An in-memory push client whose answers are plain public fields and whose events are fired by
 * hand. A caller sets the fields, registers listeners through the interface's own methods, then
 * calls refreshToken, deliver or open to run those listeners synchronously. Nothing here checks
 * that initialize ran first, and the background handler is only stored, so whoever wants it run
 * must call it.
 */
import type { PushMessage, PushMessaging, PushPermission, PushPermissionOptions } from './types';

type Listener<T> = (value: T) => void;

export class FakePushMessaging implements PushMessaging {
  initError: Error | null = null;
  permission: PushPermission = 'authorized';
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  permissionRequests: PushPermissionOptions[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  async initialize() {
    // No outcome is remembered: initialize rejects while initError is set and succeeds again once
    // it is cleared.
    if (this.initError) throw this.initError;
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async requestPermission(options: PushPermissionOptions) {
    this.permissionRequests.push(options);
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(l: Listener<string>) {
    this.tokenListeners.add(l);
    return () => void this.tokenListeners.delete(l);
  }
  onMessage(l: Listener<PushMessage>) {
    this.messageListeners.add(l);
    return () => void this.messageListeners.delete(l);
  }
  onMessageOpenedApp(l: Listener<PushMessage>) {
    this.openedListeners.add(l);
    return () => void this.openedListeners.delete(l);
  }
  async getInitialMessage() {
    // The message is not used up by reading, so repeated calls give the same one.
    return this.initialMessage;
  }
  refreshToken(token: string) {
    for (const l of this.tokenListeners) l(token);
  }
  deliver(message: PushMessage) {
    for (const l of this.messageListeners) l(message);
  }
  open(message: PushMessage) {
    for (const l of this.openedListeners) l(message);
  }
}
