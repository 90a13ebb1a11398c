import type { Page } from '@playwright/test';

/** Resolves once the app-shell worker has cached the shell and become active. */
export async function shellWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
}
