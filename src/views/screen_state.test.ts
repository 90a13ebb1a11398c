/*
 * Exercises the timers, change notices and disposal of the screen base class through a small
 * subclass whose counters record what ran. Fake timers replace the clock, so the tests move time
 * forward themselves and nothing really waits. Each test builds its own probe, so no count carries
 * over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from './screen_state';

/**
 * Gives the tests a way in to the protected timer and change methods, which cannot be called from
 * outside the class.
 */
class Probe extends ScreenState {
  count = 0;
  ticks = 0;
  fired = 0;
  disposed = 0;
  startTimers() {
    const stopTicking = this.every(1000, () => this.ticks++);
    const cancelLater = this.after(5000, () => this.fired++);
    return { stopTicking, cancelLater };
  }
  bump() {
    this.setState(() => {
      this.count++;
    });
  }
  protected override onDispose() {
    this.disposed++;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenState', () => {
  it('runs its timers while mounted; a one-shot timer leaves the count once it has run', async () => {
    const probe = new Probe();
    probe.startTimers();
    expect(probe.timerCount).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    // Ticks fall at 1000, 2000, 3000, 4000 and 5000 ms, which makes 5. The one-shot removed its
    // own id before running, so the interval is the one timer left.
    expect([probe.ticks, probe.fired, probe.timerCount]).toEqual([5, 1, 1]);
  });

  it('dispose cancels every timer, so nothing ticks afterwards', async () => {
    const probe = new Probe();
    probe.startTimers();
    await vi.advanceTimersByTimeAsync(2500);
    probe.dispose();
    expect(probe.mounted).toBe(false);
    expect(probe.timerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([probe.ticks, probe.fired]).toEqual([2, 0]);
    // Asks the fake clock itself: `timerCount` would read 0 even if the ids had been forgotten
    // without being cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cancelled timer stops on its own', async () => {
    const probe = new Probe();
    const { stopTicking, cancelLater } = probe.startTimers();
    stopTicking();
    cancelLater();
    expect(probe.timerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([probe.ticks, probe.fired]).toEqual([0, 0]);
  });

  it('setState applies and re-renders while mounted, and does neither once disposed', () => {
    const probe = new Probe();
    const render = vi.fn();
    const unsubscribe = probe.subscribe(render);
    probe.bump();
    expect([probe.count, render.mock.calls.length]).toEqual([1, 1]);
    probe.dispose();
    probe.bump();
    expect([probe.count, render.mock.calls.length]).toEqual([1, 1]);
    unsubscribe();
  });

  it('disposes once however often it is asked', () => {
    const probe = new Probe();
    probe.dispose();
    probe.dispose();
    expect(probe.disposed).toBe(1);
  });
});
