import type { AppPlugin } from '@capacitor/app';

export type AppStatePlugin = Pick<AppPlugin, 'getState' | 'addListener'>;

/**
 * Whether the app is in front, followed from the shell's state changes. Until the shell has
 * answered, the app counts as in front: it is started in front, and a start that Android then
 * refuses is better than none.
 */
export class AppVisibility {
  private inFront = true;
  private readonly waiting = new Set<() => void>();

  constructor(app: AppStatePlugin) {
    void app.addListener('appStateChange', ({ isActive }) => this.set(isActive));
    app.getState().then(
      ({ isActive }) => this.set(isActive),
      () => undefined,
    );
  }

  get isInFront(): boolean {
    return this.inFront;
  }

  /** Runs `task` once: now when the app is in front, else when it next comes to the front. Returns a cancel. */
  whenInFront(task: () => void): () => void {
    if (this.inFront) {
      task();
      return () => {};
    }
    this.waiting.add(task);
    return () => void this.waiting.delete(task);
  }

  private set(isActive: boolean): void {
    this.inFront = isActive;
    if (!isActive) return;
    const tasks = [...this.waiting];
    this.waiting.clear();
    for (const task of tasks) task();
  }
}
