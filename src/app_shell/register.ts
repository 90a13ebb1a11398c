import type { Log } from '../platform/log/types';
import { errorText } from '../utils/errors';

export const WORKER_URL = '/sw.js';
export const SHELL_WORKER_FAILED = 'App shell worker registration failed: ';

interface NativeShell {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Lets the web build open without a network: once the page has loaded, registers the worker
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
  // After the load, so that caching the shell never competes with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
