import type { Page } from '@playwright/test';

/** Every text the message bar shows, in order, each once however long it stays. */
export async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { zavMessages: seen });
    new MutationObserver(() => {
      const text = document.querySelector('.message-text')?.textContent ?? null;
      if (text !== null && text !== seen.at(-1)) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => Reflect.get(window, 'zavMessages') as string[]);
}
