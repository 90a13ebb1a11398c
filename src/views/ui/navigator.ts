import type { VNode } from 'preact';

/** A page or overlay as the navigator holds it. */
export interface Route<T = unknown> {
  readonly key: number;
  /** True while the route is on the stack (a page beneath others still counts). */
  readonly isActive: boolean;
  close(result?: T): void;
}

/** A route of any result type, as the stack holds it. */
interface StackRoute extends Route<unknown> {
  finish(result?: unknown): void;
}

export interface PageEntry {
  route: StackRoute;
  render: () => VNode;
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

export interface OverlayEntry {
  route: StackRoute;
  kind: 'dialog' | 'sheet';
  options: OverlayOptions;
  render: () => VNode;
}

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
 * The one page stack of the client, with its dialogs and sheets above it. Every opening
 * returns the result its route closes with (undefined when dismissed or removed).
 */
export class Navigator {
  private pageList: PageEntry[] = [];
  private overlayList: OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get pages(): readonly PageEntry[] {
    return this.pageList;
  }
  get overlays(): readonly OverlayEntry[] {
    return this.overlayList;
  }
  /** Something that the back action would close or pop. */
  get canGoBack(): boolean {
    return this.overlayList.length > 0 || this.pageList.length > 1;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T>(build: RouteBuilder<T>): Promise<T | undefined> {
    const route = new RouteImpl<T>((r) => this.removePage(r));
    this.pageList = [...this.pageList, { route, render: () => build(route) }];
    this.changed();
    return route.done;
  }

  /** Closes the top page with a result; the root page stays. */
  pop(result?: unknown): void {
    if (this.pageList.length <= 1) return;
    this.pageList.at(-1)?.route.close(result);
  }

  /** One page instead of all pages and overlays (their results resolve undefined). */
  replaceAll<T>(build: RouteBuilder<T>): Promise<T | undefined> {
    const old = [...this.overlayList, ...this.pageList];
    this.overlayList = [];
    this.pageList = [];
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
   * The back action (browser back, Escape, Android back): the top overlay if it may be
   * dismissed, else the top page. True when the action was consumed, which a non-dismissible
   * dialog always does.
   */
  back(): boolean {
    const top = this.overlayList.at(-1);
    if (top) {
      if (top.options.dismissible) top.route.close(undefined);
      return true;
    }
    if (this.pageList.length > 1) {
      this.pop(undefined);
      return true;
    }
    return false;
  }

  private openOverlay<T>(kind: 'dialog' | 'sheet', build: RouteBuilder<T>, options: OverlayOptions) {
    const route = new RouteImpl<T>((r) => this.removeOverlay(r));
    const entry: OverlayEntry = { route, kind, options, render: () => build(route) };
    this.overlayList = [...this.overlayList, entry];
    this.changed();
    return route.done;
  }

  private removePage(route: StackRoute): void {
    this.pageList = this.pageList.filter((p) => p.route !== route);
    this.changed();
  }

  private removeOverlay(route: StackRoute): void {
    this.overlayList = this.overlayList.filter((o) => o.route !== route);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
