/** A brief message or a persistent banner at the bottom of the screen. */
export interface Message {
  readonly id: number;
  text: string;
  /** CSS colour of the bar; the theme's dark bar when absent. */
  background?: string;
  /** How long a brief message shows. A banner ignores it and stays until acted on or swiped away. */
  durationMs: number;
  persistent: boolean;
  action?: { label: string; color?: string; onPress: () => void };
}

export interface MessageOptions {
  durationMs?: number;
  background?: string;
}

let nextId = 1;

/**
 * The application's one message queue. It lives above the page stack, so a message raised
 * just before a page closes stays visible on the page beneath. Messages show one at a time,
 * in the order they were raised.
 */
export class Messenger {
  private queue: Message[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  get current(): Message | null {
    return this.queue[0] ?? null;
  }
  get pending(): number {
    return this.queue.length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string, options: MessageOptions = {}): void {
    this.showWithId(text, options);
  }

  /** As show, answering the message's id, by which its sender may take it back. */
  showWithId(text: string, options: MessageOptions = {}): number {
    const id = nextId++;
    this.enqueue({
      id,
      text,
      durationMs: options.durationMs ?? 4000,
      background: options.background,
      persistent: false,
    });
    return id;
  }

  showBanner(
    text: string,
    action: { label: string; color?: string; onPress: () => void },
    options: MessageOptions = {},
  ): void {
    this.enqueue({
      id: nextId++,
      text,
      durationMs: options.durationMs ?? 5000,
      background: options.background,
      persistent: true,
      action,
    });
  }

  /** Closes the message on show (swipe, its action, or its time running out). */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) {
      this.queue = this.queue.filter((m) => m.id !== id);
      this.changed();
      return;
    }
    this.clearTimer();
    this.queue = this.queue.slice(1);
    this.startCurrent();
    this.changed();
  }

  /** Runs the action of the message on show and closes it. */
  act(id: number): void {
    const message = this.queue.find((m) => m.id === id);
    this.dismiss(id);
    message?.action?.onPress();
  }

  private enqueue(message: Message): void {
    this.queue = [...this.queue, message];
    if (this.queue.length === 1) this.startCurrent();
    this.changed();
  }

  private startCurrent(): void {
    const head = this.queue[0];
    if (!head || head.persistent) return;
    this.timer = setTimeout(() => this.dismiss(head.id), head.durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
