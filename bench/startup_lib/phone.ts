// A cheap phone on a weak 4G link, as chromium can pretend to be one.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { probeScript } from './page_probe';

export const LATENCY_MS = 150;
export const DOWN_BITS_PER_S = 1_600_000;
export const UP_BITS_PER_S = 750_000;
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 393, height: 851 };
/** Buffer sizes small enough that DevTools keeps no reply body. */
const NO_BODIES = 1024;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** `mainThreadMs` as read the moment the armed probe next finds its condition met and painted. */
  mainThreadAtDone(): Promise<number>;
  close(): Promise<void>;
}

/** A fresh profile (empty cache), linked with `token` if given, slowed as above. */
export async function openPhone(browser: Browser, token: string | null): Promise<Phone> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'th-TH',
  });
  await context.addInitScript({ content: probeScript(token) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Enabled for the throttling alone, with no room for bodies: DevTools keeps, and decodes on
  // the page's main thread, a copy of every text reply for each session that has that room,
  // and a busy month then cost that thread a second decode that no phone does.
  await cdp.send('Network.enable', { maxTotalBufferSize: NO_BODIES, maxResourceBufferSize: NO_BODIES });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BITS_PER_S / 8,
    uploadThroughput: UP_BITS_PER_S / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  let onDone: ((ms: number) => void) | undefined;
  await page.exposeFunction('__probeDone', async () => {
    const ms = await mainThreadMs(cdp);
    onDone?.(ms);
    onDone = undefined;
  });
  const mainThreadAtDone = () => new Promise<number>((resolve) => (onDone = resolve));
  return { context, page, cdp, mainThreadAtDone, close: () => context.close() };
}

/**
 * Main-thread time spent so far, in ms of the slowed clock: every task but the benchmark's
 * own commands to the page (touch events, these readings).
 */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (value('TaskDuration') - value('DevToolsCommandDuration')) * 1000;
}

/** A one-finger horizontal drag across the middle of the screen, with real touch events. */
export async function swipe(cdp: CDPSession, direction: 'left' | 'right'): Promise<void> {
  const y = VIEWPORT.height * 0.6;
  const [from, to] = direction === 'left' ? [VIEWPORT.width - 40, 40] : [40, VIEWPORT.width - 40];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 5; i++) {
    const x = from + ((to - from) * i) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
