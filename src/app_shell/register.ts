import type { Log } from '../platform/log/types';
import { errorText } from '../utils/errors';

export const WORKER_URL = '/sw.js';
export const SHELL_WORKER_FAILED = 'App shell worker registration failed: ';

interface NativeShell {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** No request of the page has finished for this long: the first screen's requests are done. */
const QUIET_MS = 2000;

/**
 * Runs `work` once the page's own requests have paused for `QUIET_MS` and the thread is idle.
 * The worker's install then downloads the whole shell, and on a slow link that must not share
 * the line with the start-up checks and the month feed, which come one after another with only
 * short pauses between them. (A request still on its way is not seen; one longer than the
 * quiet spell is rare at start, and it would only share the link, not fail.)
 */
function whenNetworkQuiet(work: () => void): void {
  let lastEnd = performance.now();
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastEnd = Math.max(lastEnd, entry.startTime + entry.duration);
    });
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    // Without resource timing the pause after the load is all there is to go by.
  }
  const idle = (run: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: QUIET_MS }) : setTimeout(run);
  const check = () => {
    const wait = lastEnd + QUIET_MS - performance.now();
    if (wait > 0) {
      setTimeout(check, wait);
      return;
    }
    observer?.disconnect();
    idle(work);
  };
  setTimeout(check, QUIET_MS);
}

/**
 * Lets the web build open without a network: once the page has loaded and its first screen's
 * requests are done, registers the worker
 * that keeps the shell. Never in the Android shell, which carries its files on the phone, and
 * never in development, where files change under the worker.
 */
export function registerAppShellWorker(log: Log): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if ((window as NativeShell).Capacitor?.isNativePlatform?.() === true) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch((error: unknown) => log.write(SHELL_WORKER_FAILED + errorText(error)));
  };
  // After the load and the first screen's requests, so that caching the shell never competes
  // with them.
  const registerWhenQuiet = () => whenNetworkQuiet(register);
  if (document.readyState === 'complete') registerWhenQuiet();
  else window.addEventListener('load', registerWhenQuiet, { once: true });
}
