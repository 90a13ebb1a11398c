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
  /** What a banner is about (a booking's or a job's number); a newer one about it replaces it. */
  about?: string;
}

export interface MessageOptions {
  durationMs?: number;
  background?: string;
}

export interface BannerOptions extends MessageOptions {
  about?: string;
}

let nextId = 1;

/** Two brief messages that would look the same on the bar. */
function looksAlike(a: Message, b: Message): boolean {
  return !a.persistent && !b.persistent && a.text === b.text && a.background === b.background;
}

/**
 * The application's one message queue. It lives above the page stack, so a message raised
 * just before a page closes stays visible on the page beneath. Messages show one at a time,
 * in the order they were raised; a brief message that looks like one already on show or
 * waiting is not queued a second time: the one on show starts its time again instead, so that
 * tapping a button four times does not hold the same words up for four times as long.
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
    return this.replace(null, text, options);
  }

  /**
   * Shows a brief message in place of the one with id `previous`, where that is still on show
   * or waiting: in its place in the queue, so the newer words are not held back behind others.
   * Answers the id of the message that now carries the text.
   */
  replace(previous: number | null, text: string, options: MessageOptions = {}): number {
    const message: Message = {
      id: nextId++,
      text,
      durationMs: options.durationMs ?? 4000,
      background: options.background,
      persistent: false,
    };
    const alike = this.queue.find((m) => looksAlike(m, message));
    if (alike) {
      if (previous !== null && previous !== alike.id) this.withdraw(previous);
      if (this.queue[0] === alike) this.restartCurrent();
      this.changed();
      return alike.id;
    }
    const at = previous === null ? -1 : this.queue.findIndex((m) => m.id === previous);
    if (at < 0) {
      this.enqueue(message);
      return message.id;
    }
    this.queue = this.queue.map((m, i) => (i === at ? message : m));
    if (at === 0) this.restartCurrent();
    this.changed();
    return message.id;
  }

  /** A line to the bar for one screen, on which each new message replaces the screen's last. */
  channel(): MessageChannel {
    return new MessageChannel(this);
  }

  /**
   * A banner stays until acted on or closed. One about the same thing as a banner on show or
   * waiting takes that one's place: the older news no longer holds, and two banners about one
   * booking would only make the user close the same thing twice.
   */
  showBanner(
    text: string,
    action: { label: string; color?: string; onPress: () => void },
    options: BannerOptions = {},
  ): void {
    const banner: Message = {
      id: nextId++,
      text,
      durationMs: options.durationMs ?? 5000,
      background: options.background,
      persistent: true,
      action,
      about: options.about,
    };
    // Only banners carry what they are about; one about nothing in particular replaces nothing.
    const at = banner.about ? this.queue.findIndex((m) => m.about === banner.about) : -1;
    if (at < 0) {
      this.enqueue(banner);
      return;
    }
    this.queue = this.queue.map((m, i) => (i === at ? banner : m));
    this.changed();
  }

  /** Closes the message on show (swipe, its action, or its time running out). */
  dismiss(id: number): void {
    this.withdraw(id);
    this.changed();
  }

  /** Runs the action of the message on show and closes it. */
  act(id: number): void {
    const message = this.queue.find((m) => m.id === id);
    this.dismiss(id);
    message?.action?.onPress();
  }

  private withdraw(id: number): void {
    if (this.queue[0]?.id === id) {
      this.clearTimer();
      this.queue = this.queue.slice(1);
      this.startCurrent();
    } else {
      this.queue = this.queue.filter((m) => m.id !== id);
    }
  }

  private enqueue(message: Message): void {
    this.queue = [...this.queue, message];
    if (this.queue.length === 1) this.startCurrent();
    this.changed();
  }

  private restartCurrent(): void {
    this.clearTimer();
    this.startCurrent();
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

/**
 * The messages of one screen. What it said last no longer holds once it says something new
 * (a failure mended, a second try that worked), so the new message takes the old one's place
 * rather than queueing behind it. A message from another screen is left alone.
 */
export class MessageChannel {
  private last: number | null = null;

  constructor(private readonly messenger: Messenger) {}

  show(text: string, options: MessageOptions = {}): void {
    this.last = this.messenger.replace(this.last, text, options);
  }

  /** Takes back what this screen said last, where it still shows or waits. */
  clear(): void {
    if (this.last !== null) this.messenger.dismiss(this.last);
    this.last = null;
  }
}
