import { useEffect, useRef, useState } from 'preact/hooks';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The logic of one screen, apart from its view. Every asynchronous step checks `mounted`
 * before it changes anything, and `dispose()` cancels the screen's timers, so a reply or a
 * tick that arrives after the screen closed changes nothing.
 */
export abstract class ScreenState {
  mounted = true;
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timeouts = new Set<Timer>();
  private readonly intervals = new Set<Timer>();

  /** Runs once the view is on screen. */
  start(): void {}

  /** Called by dispose() after the timers are cancelled. */
  protected onDispose(): void {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Applies a change and re-renders; does nothing once the screen is gone. */
  protected setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  protected every(ms: number, tick: () => void): () => void {
    const id = setInterval(tick, ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  protected after(ms: number, run: () => void): () => void {
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      run();
    }, ms);
    this.timeouts.add(id);
    return () => {
      clearTimeout(id);
      this.timeouts.delete(id);
    };
  }

  /** How many changes have been made; a view compares it to see whether it missed one. */
  get changeCount(): number {
    return this.changes;
  }

  /** Live timers; a screen that leaks them shows it here. */
  get timerCount(): number {
    return this.timeouts.size + this.intervals.size;
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    this.listeners.clear();
    this.onDispose();
  }
}

/**
 * Creates a screen's state once, starts it after the first render, and disposes it on unmount.
 * The subscription only begins after the first paint, while a state may already be at work
 * from its constructor: a change made in between (a request that fails at once) is caught here,
 * or the view would go on showing the state as it was first drawn.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const [, setTick] = useState(0);
  const drawn = useRef(0);
  drawn.current = state.changeCount;
  useEffect(() => {
    const unsubscribe = state.subscribe(() => setTick((n) => n + 1));
    if (state.changeCount !== drawn.current) setTick((n) => n + 1);
    state.start();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return state;
}
