/*
 * Checks that AppVisibility runs tasks at once in front, holds them in the background, and treats
 * a failed state query as being in front. A fake app plugin supplies the first state as a promise,
 * and `change` plays later state events by hand.
 */
import type { AppState, StateChangeListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type AppStatePlugin, AppVisibility } from './app_visibility';

function shell(initial: Promise<AppState>) {
  // Does nothing until AppVisibility registers its handler, which its constructor does.
  let listener: StateChangeListener = () => {};
  const app: AppStatePlugin = {
    getState: () => initial,
    addListener: (async (
      _event: 'appStateChange',
      handler: StateChangeListener,
    ): Promise<PluginListenerHandle> => {
      listener = handler;
      return { remove: async () => {} };
    }) as AppStatePlugin['addListener'],
  };
  return { app, change: (isActive: boolean) => listener({ isActive }) };
}

describe('app visibility', () => {
  it('holds a task while the app is in the background and runs it once on its return', async () => {
    const { app, change } = shell(Promise.resolve({ isActive: false }));
    const visibility = new AppVisibility(app);
    // Lets the getState answer arrive. Without this wait the app would still count as in front and
    // the tasks would run immediately.
    await Promise.resolve();
    const runs: string[] = [];
    visibility.whenInFront(() => runs.push('start tracking'));
    const cancelled = visibility.whenInFront(() => runs.push('cancelled one'));
    cancelled();
    expect(runs).toEqual([]);
    change(true);
    change(false);
    // A second return proves the task was taken off the waiting list, not merely run.
    change(true);
    expect(runs).toEqual(['start tracking']);
    expect(visibility.isInFront).toBe(true);
  });

  it('counts the app as in front until the shell says otherwise, or when it cannot say', async () => {
    const { app } = shell(Promise.reject(new Error('no state')));
    const visibility = new AppVisibility(app);
    // Gives the rejection time to be handled; it must leave the starting state, in front,
    // unchanged.
    await Promise.resolve();
    const runs: string[] = [];
    visibility.whenInFront(() => runs.push('now'));
    expect(runs).toEqual(['now']);
  });
});
