/** Runs tasks for one key one after another: a queue per key within this page. */
export type KeyLock = <T>(key: string, task: () => Promise<T>) => Promise<T>;

export function inProcessKeyLock(): KeyLock {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
