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
      // Runs on every change to the page while armed, so it stops at the first day still empty:
      // its own cost is main-thread time the benchmark counts against the page.
      const met = () => {
        const cells = document.querySelectorAll(`[role=cell][data-date^="${prefix}"]`);
        let bars = 0;
        for (const cell of cells) {
          const count = cell.querySelectorAll('[role=button]').length;
          if (everyDay && count === 0) return false;
          bars += count;
        }
        return bars >= minBars;
      };
      const check = () => {
        if (probe.doneAt !== undefined || !met()) return;
        observer.disconnect();
        afterPaint((t) => {
          probe.doneAt = t;
          // The benchmark reads the page's main-thread time here, not when it next polls.
          window.__probeDone?.();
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
