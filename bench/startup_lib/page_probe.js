// What the start-up benchmark watches inside the page, run before the page's own scripts so
// that it sees every long task and the first booking bar, whatever draws the month. Plain
// JavaScript read as text: a transpiled function would carry helpers the page does not have.
// The benchmark appends the call with the device token (or null for an unlinked phone).
// biome-ignore lint/correctness/noUnusedVariables: called by the line the benchmark appends to this text
function installProbe(token) {
  if (token) localStorage.setItem('zav_portal.device_token', JSON.stringify(token));
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  const barsOf = (prefix) => document.querySelectorAll(`[role=cell][data-date^="${prefix}"] [role=button]`);
  const probe = {
    longTasks: [],
    arm(prefix, minBars, everyDay) {
      probe.doneAt = undefined;
      const met = () => {
        const bars = barsOf(prefix);
        if (bars.length < minBars) return false;
        if (!everyDay) return true;
        const cells = document.querySelectorAll(`[role=cell][data-date^="${prefix}"]`);
        return [...cells].every((cell) => cell.querySelector('[role=button]'));
      };
      const check = () => {
        if (probe.doneAt !== undefined || !met()) return;
        observer.disconnect();
        afterPaint((t) => {
          probe.doneAt = t;
        });
        probe.doneAt = -1;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      check();
    },
    bars: (prefix) => barsOf(prefix).length,
  };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const firstBar = new MutationObserver(() => {
    if (!document.querySelector('[role=cell] [role=button]')) return;
    firstBar.disconnect();
    afterPaint((t) => {
      probe.barsPaintedAt = t;
    });
  });
  firstBar.observe(document, { childList: true, subtree: true });
  window.addEventListener('touchend', () => (probe.lastTouchEnd = performance.now()), { capture: true });
}
