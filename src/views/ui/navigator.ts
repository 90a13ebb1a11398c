import type { VNode } from 'preact';

/** A page or overlay as the navigator holds it. */
export interface Route<T = unknown> {
  readonly key: number;
  /** True while the route is on the stack (one beneath others still counts). */
  readonly isActive: boolean;
  close(result?: T): void;
}

/** A route of any result type, as the stack holds it. */
interface StackRoute extends Route<unknown> {
  finish(result?: unknown): void;
}

export interface OverlayOptions {
  /** Whether a tap outside, Escape and the back action close it. */
  dismissible: boolean;
  /** Largest width of a dialog, in CSS pixels. */
  maxWidth?: number;
  /** Corner radius of a dialog, in CSS pixels. */
  radius?: number;
  /** Accessible name of the dialog. */
  label?: string;
}

export interface PageEntry {
  kind: 'page';
  route: StackRoute;
  render: () => VNode;
}

export interface OverlayEntry {
  kind: 'dialog' | 'sheet';
  route: StackRoute;
  options: OverlayOptions;
  render: () => VNode;
}

export type StackEntry = PageEntry | OverlayEntry;

export type RouteBuilder<T> = (route: Route<T>) => VNode;

let nextKey = 1;

class RouteImpl<T> implements Route<T> {
  readonly key = nextKey++;
  isActive = true;
  readonly done: Promise<T | undefined>;
  private settle: (value: T | undefined) => void = () => {};
  constructor(private readonly onClose: (route: StackRoute) => void) {
    this.done = new Promise((resolve) => {
      this.settle = resolve;
    });
  }
  close(result?: T): void {
    if (!this.isActive) return;
    this.finish(result);
    this.onClose(this);
  }
  finish(result?: T): void {
    this.isActive = false;
    this.settle(result);
  }
}

/**
 * The one stack of the client: pages, dialogs and sheets in the order they were opened,
 * newest on top. A page opened from a dialog lies above that dialog, and the back action
 * closes whatever is on top. Every opening returns the result its route closes with
 * (undefined when dismissed or removed). The first entry is the root page and stays.
 */
export class Navigator {
  private stack: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();

  /** Every entry, bottom first. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }
  get pages(): readonly PageEntry[] {
    return this.stack.filter((e): e is PageEntry => e.kind === 'page');
  }
  get overlays(): readonly OverlayEntry[] {
    return this.stack.filter((e): e is OverlayEntry => e.kind !== 'page');
  }
  /** Something that the back action would close. */
  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T>(build: RouteBuilder<T>): Promise<T | undefined> {
    const route = new RouteImpl<T>((r) => this.remove(r));
    this.add({ kind: 'page', route, render: () => build(route) });
    return route.done;
  }

  /** Closes the top entry, page or overlay, with a result; the root page stays. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.stack.at(-1)?.route.close(result);
  }

  /** One page instead of everything on the stack (their results resolve undefined). */
  replaceAll<T>(build: RouteBuilder<T>): Promise<T | undefined> {
    const old = [...this.stack].reverse();
    this.stack = [];
    for (const entry of old) entry.route.finish(undefined);
    return this.push(build);
  }

  showDialog<T>(build: RouteBuilder<T>, options: OverlayOptions): Promise<T | undefined> {
    return this.openOverlay('dialog', build, options);
  }

  showBottomSheet<T>(build: RouteBuilder<T>, options: OverlayOptions): Promise<T | undefined> {
    return this.openOverlay('sheet', build, options);
  }

  /**
   * The back action (browser back, Escape, Android back) closes the top entry: an overlay
   * if it may be dismissed, a page unless it is the root. True when the action was consumed,
   * which an overlay that may not be dismissed always does.
   */
  back(): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    if (top.kind !== 'page') {
      if (top.options.dismissible) top.route.close(undefined);
      return true;
    }
    if (this.stack.length > 1) {
      top.route.close(undefined);
      return true;
    }
    return false;
  }

  private openOverlay<T>(kind: 'dialog' | 'sheet', build: RouteBuilder<T>, options: OverlayOptions) {
    const route = new RouteImpl<T>((r) => this.remove(r));
    this.add({ kind, route, options, render: () => build(route) });
    return route.done;
  }

  private add(entry: StackEntry): void {
    this.stack = [...this.stack, entry];
    this.changed();
  }

  private remove(route: StackRoute): void {
    this.stack = this.stack.filter((e) => e.route !== route);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
