/**
 * Runs `task` once what was just rendered has been on view for a frame: for work the first
 * screen does not need, which would otherwise compete with what its first paint waits for.
 */
export function afterOnView(task: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    task();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(task, 0)));
}
