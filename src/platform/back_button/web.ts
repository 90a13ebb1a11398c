import type { BackButton } from './types';

/** A browser's back button moves through history, which the UI kit's back action already routes. */
export class WebBackButton implements BackButton {
  install(): () => void {
    return () => {};
  }
}
