import type { Page } from '@playwright/test';

/**
 * Makes the page's localStorage refuse writes, as a full device does (setItem throws
 * QuotaExceededError), while `isFull` says so. Installed before the client's first script;
 * the returned function switches the refusal on and off.
 */
export async function fullStorage(page: Page, isFull: boolean): Promise<(isFull: boolean) => Promise<void>> {
  await page.addInitScript((startFull: boolean) => {
    const state = { isFull: startFull };
    Object.defineProperty(window, 'zavStorageFull', { value: state });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (state.isFull && this === window.localStorage)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  }, isFull);
  return (full) =>
    page.evaluate((value) => {
      (Reflect.get(window, 'zavStorageFull') as { isFull: boolean }).isFull = value;
    }, full);
}
