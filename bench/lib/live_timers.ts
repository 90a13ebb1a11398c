// Live timers, counted by wrapping whatever timer functions the page has (fake ones under a held clock).
const live = new Set<unknown>();

export function countLiveTimers(): () => number {
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  window.setInterval = ((fn: () => void, ms?: number) => {
    const id = si(fn, ms);
    live.add(id);
    return id;
  }) as typeof setInterval;
  window.clearInterval = ((id: number) => {
    live.delete(id);
    ci(id);
  }) as typeof clearInterval;
  window.setTimeout = ((fn: () => void, ms?: number) => {
    const id = st(() => {
      live.delete(id);
      fn();
    }, ms);
    live.add(id);
    return id;
  }) as typeof setTimeout;
  window.clearTimeout = ((id: number) => {
    live.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  return () => live.size;
}
