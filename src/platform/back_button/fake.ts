import type { BackButton } from './types';

export class FakeBackButton implements BackButton {
  handler: (() => boolean) | null = null;
  left = 0;
  install(onBack: () => boolean): () => void {
    this.handler = onBack;
    return () => {
      if (this.handler === onBack) this.handler = null;
    };
  }
  /** Presses the back button; counts the times the app stepped aside. */
  press(): void {
    if (this.handler && !this.handler()) this.left += 1;
  }
}
