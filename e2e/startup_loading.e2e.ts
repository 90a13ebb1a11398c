import type { Page, Request, Response } from '@playwright/test';
import { DemoPeople, expect, openClient, test } from './fixtures';

/** Every request of the page, in the order they were sent. */
function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  return requests;
}

const fileOf = (r: Request) => new URL(r.url()).pathname.split('/').pop() ?? '';
/** "prompt-thai-400-normal-BrkKv8cO.woff2" → "thai-400" */
const faceOf = (r: Request) => /^prompt-(\w+-\d+)-normal-/.exec(fileOf(r))?.[1];
const fontFaces = (requests: Request[]) =>
  requests
    .filter((r) => r.resourceType() === 'font')
    .map(faceOf)
    .sort();
/** Holds every request to `pattern` until the returned function is called. */
async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const action = (r: Request) => new URLSearchParams(r.postData() ?? '').get('action');

test.describe('start-up loading', () => {
  test('a new phone fetches its heading face during the version check, then what the screen uses and nothing else', async ({
    page,
    server,
  }) => {
    const requests = recordRequests(page);
    const releaseCheck = await holdRequests(page, '**/api_device_manager.php*');
    await openClient(page, server);
    await expect.poll(() => fontFaces(requests)).toEqual(['thai-700']);
    expect(requests.filter((r) => r.url().includes('api_')).map(action)).toEqual(['check_version']);
    releaseCheck();
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    // The screen's other faces are asked for once it is on view, so they come after it.
    await expect.poll(() => fontFaces(requests)).toEqual(['latin-400', 'thai-400', 'thai-600', 'thai-700']);
    await page.evaluate(() => document.fonts.ready);
    expect(fontFaces(requests)).toEqual(['latin-400', 'thai-400', 'thai-600', 'thai-700']);
    expect(requests.some((r) => fileOf(r).startsWith('month_calendar'))).toBe(false);
    expect(requests.some((r) => fileOf(r).endsWith('.woff'))).toBe(false);
  });

  /**
   * Notes, when `selector` first enters the page (before it is laid out), whether the root still
   * carries the headings-only mark, which family `selector` and the page's heading are set in,
   * and which files had come by then.
   */
  async function recordFirstDraw(page: Page, selector: string): Promise<void> {
    await page.addInitScript((watched: string) => {
      const seen = new MutationObserver(() => {
        const element = document.querySelector(watched);
        if (!element) return;
        seen.disconnect();
        const heading = document.querySelector('h1, h2');
        Object.assign(window, {
          firstDraw: {
            mark: document.documentElement.dataset.faces ?? null,
            text: getComputedStyle(element).fontFamily,
            heading: heading ? getComputedStyle(heading).fontFamily : null,
            // What had arrived by then, besides the page itself.
            files: performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name).pathname.replace(/-[\w-]{8}\./, '.'))
              // The tab's icon the browser asks for on its own, once the page has loaded.
              .filter((path) => !path.includes('/api/') && path !== '/favicon.svg')
              .sort(),
          },
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    }, selector);
  }

  for (const { screen, update, selector } of [
    { screen: 'activation screen', update: false, selector: '.activation-explanation' },
    { screen: 'optional update dialog', update: true, selector: '.update-changelog' },
  ]) {
    test(`a new phone draws its ${screen} in the system face first, then in Prompt once on view`, async ({
      page,
      server,
    }) => {
      if (update)
        server.setLatestVersion({
          version: '1.2.0',
          force: false,
          downloadUrl: 'https://example.invalid/zav.apk',
          changelog: 'แก้ไขข้อผิดพลาด',
        });
      await recordFirstDraw(page, selector);
      await openClient(page, server);
      await expect(page.locator(selector)).toBeVisible();
      const first = await page.evaluate(() => (window as unknown as { firstDraw: unknown }).firstDraw);
      expect(first).toMatchObject({
        mark: 'headings',
        text: expect.stringMatching(/^system-ui/),
        heading: expect.stringMatching(/^"?Prompt/),
      });
      // Only the entry script came before the screen (and perhaps its heading's face): the
      // styles come with the page, the manifest and the other faces after the screen.
      const heading = '/assets/prompt-thai-700-normal.woff2';
      expect((first as { files: string[] }).files.filter((f) => f !== heading)).toEqual(['/assets/index.js']);
      await expect
        .poll(() => page.locator(selector).evaluate((e) => getComputedStyle(e).fontFamily))
        .toMatch(/^"?Prompt/);
      expect(await page.evaluate(() => document.documentElement.dataset.faces ?? null)).toBeNull();
      // The manifest, which the first draw did without, is named to the browser by now.
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    });
  }

  test('a linked phone fetches the grid and its faces while the start-up checks run', async ({
    page,
    server,
  }) => {
    const requests = recordRequests(page);
    // The checks are held back, so that whatever is fetched meanwhile is fetched during them.
    const releaseChecks = await holdRequests(page, '**/api_device_manager.php*');
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await expect.poll(() => requests.some((r) => fileOf(r).startsWith('month_calendar'))).toBe(true);
    await expect
      .poll(() => fontFaces(requests))
      .toEqual(['latin-400', 'latin-600', 'latin-700', 'thai-400', 'thai-600']);
    expect(requests.filter((r) => r.url().includes('api_')).map(action)).toEqual(['check_version']);
    releaseChecks();
    await expect(page.locator('.month-calendar [role=button]').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // The calendar drawn needs no face beyond those.
    expect(fontFaces(requests)).toEqual(['latin-400', 'latin-600', 'latin-700', 'thai-400', 'thai-600']);
  });

  test('while the grid code is on its way the calendar shows the busy indicator', async ({
    page,
    server,
  }) => {
    const release = await holdRequests(page, '**/assets/month_calendar-*.js');
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
    // In the grid's place, not only the loading badge of the first fetch.
    await expect(page.locator('.calendar-body .lazy-screen').getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.locator('.month-calendar [role=button]').first()).toBeVisible();
    await expect(page.locator('.calendar-body .lazy-screen')).toHaveCount(0);
  });

  test('scripts, styles and the page come compressed; hashed files are cached for good', async ({
    page,
    server,
  }) => {
    // Kept as they come and read afterwards: a handler that awaited the headers first would
    // add its entry only after the checks below may already have run.
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await openClient(page, server, { as: DemoPeople.driverA.code });
    await expect(page.locator('.month-calendar [role=button]').first()).toBeVisible();
    // The calendar's chunk and its styles may still be on their way when the first bars show.
    const isText = (r: Response) => ['document', 'script', 'stylesheet'].includes(r.request().resourceType());
    await expect.poll(() => responses.filter(isText).length).toBeGreaterThanOrEqual(4);
    const replies = await Promise.all(
      responses.map(async (r) => {
        const headers = await r.allHeaders();
        return {
          url: r.url(),
          encoding: headers['content-encoding'],
          cache: headers['cache-control'],
          type: r.request().resourceType(),
        };
      }),
    );
    const texts = replies.filter((r) => ['document', 'script', 'stylesheet'].includes(r.type));
    expect(texts.length).toBeGreaterThanOrEqual(4);
    for (const reply of texts) expect([reply.url, reply.encoding]).toEqual([reply.url, 'br']);
    for (const reply of replies.filter((r) => new URL(r.url).pathname.startsWith('/assets/')))
      expect(reply.cache).toBe('public, max-age=31536000, immutable');
    // The month is joined from pieces compressed once for every caller, which gzip allows.
    const feed = replies.find((r) => r.url.includes('api_car_calendar.php'));
    expect(feed?.encoding).toBe('gzip');
  });
});
