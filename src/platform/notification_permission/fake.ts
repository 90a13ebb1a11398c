/*
 * Plays the notification permission from a settable state. A request counts and takes on `answer`
 * only while the state is 'askable'; otherwise it returns the state unchanged.
 */
import type { NotificationPermission, NotificationPermissionState } from './types';

export class FakeNotificationPermission implements NotificationPermission {
  state: NotificationPermissionState = 'notNeeded';
  /** What the user answers when the system asks. */
  answer: 'granted' | 'refused' = 'granted';
  requests = 0;

  async check(): Promise<NotificationPermissionState> {
    return this.state;
  }
  async request(): Promise<NotificationPermissionState> {
    if (this.state !== 'askable') return this.state;
    this.requests++;
    this.state = this.answer;
    return this.state;
  }
}
