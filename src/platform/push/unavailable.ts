import type { PushMessaging, PushPermission } from './types';

/**
 * The push client of a build without push configuration: initialising fails with a reason,
 * and so does every later call, so that start-up and the push set-up log their lines and go on.
 */
export class UnavailablePushMessaging implements PushMessaging {
  constructor(private readonly reason: string) {}
  private fail(): never {
    throw new Error(this.reason);
  }
  async initialize(): Promise<void> {
    this.fail();
  }
  setBackgroundMessageHandler(): void {
    this.fail();
  }
  async requestPermission(): Promise<PushPermission> {
    return this.fail();
  }
  async getToken(): Promise<string | null> {
    return this.fail();
  }
  onTokenRefresh(): () => void {
    return this.fail();
  }
  onMessage(): () => void {
    return this.fail();
  }
  onMessageOpenedApp(): () => void {
    return this.fail();
  }
  async getInitialMessage(): Promise<null> {
    return this.fail();
  }
}
