import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/src/server';
import { DemoPeople, expect, openClient, test } from './fixtures';
import { shellWorkerReady } from './shell_worker';

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

test.describe('installable web app', () => {
  test('the manifest names the app, its navy colour and icons, and the browser finds it installable', async ({
    page,
    server,
  }) => {
    await openClient(page, server);
    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'ZAV Portal',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#0F2C59',
    });
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const reply = await page.request.get(`${server.url}${icon.src}`);
      expect(reply.headers()['content-type']).toBe('image/png');
    }

    await shellWorkerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // The test browser's private window is the one thing that stands in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('a reload without a network opens the client, which then takes its own failure paths', async ({
    page,
    server,
  }) => {
    await openClient(page, server, { as: DemoPeople.technician.code });
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
    await shellWorkerReady(page);
    // Once more online, now under the worker, so the backend is asked through it.
    await page.reload();
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(page.locator('.repair-item').first()).toBeVisible();

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await expect(page.getByRole('alert')).toContainText('โทรศัพท์ไม่ได้เชื่อมต่ออินเทอร์เน็ต');
    await page.context().setOffline(false);

    // Only the client's own files were kept: no backend reply, stand-in or push channel.
    const urls = await cachedUrls(page);
    expect(urls).toContain('/');
    expect(urls.some((u) => u.startsWith('/assets/index-'))).toBe(true);
    expect(
      urls.filter(
        (u) =>
          !u.startsWith('/assets/') && !/^\/(icons\/.*\.png|favicon\.svg|manifest\.webmanifest)?$/.test(u),
      ),
    ).toEqual([]);
  });
});

/** Changes one file of a deployed build; its compressed copies go, so the change is what is served. */
function rewrite(site: string, name: string, change: (text: string) => string): void {
  const file = join(site, name);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`${name} did not change`);
  writeFileSync(file, after);
  for (const suffix of ['.br', '.gz']) rmSync(`${file}${suffix}`, { force: true });
}

/**
 * Resolves once the next build's worker has installed and waits: the reload that follows a
 * deployment has the browser look for an update, and the worker it finds fetches the whole shell.
 * Rejects if that worker fails to install.
 */
async function nextWorkerWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no registration');
    if (registration.waiting) return;
    const worker =
      registration.installing ??
      (await new Promise<ServiceWorker | null>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing), { once: true }),
      ));
    if (!worker) throw new Error('no worker installing');
    await new Promise<void>((resolve, reject) => {
      const settle = () => {
        if (worker.state === 'installed' || worker.state === 'activated') resolve();
        if (worker.state === 'redundant') reject(new Error('the next worker failed to install'));
      };
      worker.addEventListener('statechange', settle);
      settle();
    });
  });
}

type VersionStatus = 'new' | 'installing' | 'installed' | 'activating' | 'activated' | 'redundant';

/**
 * The browser's own account of the origin's worker versions, through a page of no origin (so
 * that it is no client of the worker and holds nothing back): what waits for every window of
 * the old build to close happens with no page of the origin left to ask.
 */
async function workerVersions(observer: Page) {
  const cdp = await observer.context().newCDPSession(observer);
  const statuses = new Map<string, VersionStatus>();
  const changed = new Set<() => void>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) statuses.set(v.versionId, v.status);
    for (const listener of changed) listener();
  });
  await cdp.send('ServiceWorker.enable');
  const until = (met: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!met()) return;
        changed.delete(check);
        resolve();
      };
      changed.add(check);
      check();
    });
  const withStatus = (status: VersionStatus) =>
    [...statuses].filter(([, s]) => s === status).map(([id]) => id);
  return { until, withStatus, statusOf: (id: string) => statuses.get(id), detach: () => cdp.detach() };
}

test.describe('updates', () => {
  test('a new build takes over on the next start, not in the middle of use', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'zav-shell-'));
    const site = join(dir, 'dist');
    cpSync('dist', site, { recursive: true });
    const running = await startServer({
      port: 0,
      dbPath: join(dir, 'zav.sqlite'),
      staticDir: site,
      log: false,
    });
    const context = page.context();
    try {
      await page.goto(running.url);
      await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
      await shellWorkerReady(page);

      // The next build is deployed while the client is open.
      rewrite(site, 'index.html', (html) =>
        html.replace('<title>', '<meta name="zav-build" content="next" /><title>'),
      );
      rewrite(site, 'sw.js', (worker) =>
        worker.replace(/\\"version\\":\\"[0-9a-f]+\\"/, '\\"version\\":\\"next\\"'),
      );

      // A reload while the old build is open still gets the old build, whole, and finds the next.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
      await expect(page.locator('meta[name=zav-build]')).toHaveCount(0);
      await nextWorkerWaiting(page);

      // Closing the app and starting it again brings the new build: it takes over once the
      // old build's last window has gone, which is waited for, not guessed at. A start before
      // that would be served by the old build, and would itself hold the new one back.
      const next = await context.newPage();
      const versions = await workerVersions(next);
      await versions.until(() => versions.withStatus('installed').length === 1);
      const [waiting = ''] = versions.withStatus('installed');
      await page.close();
      await versions.until(() => versions.statusOf(waiting) === 'activated');
      await versions.detach();
      await next.goto(running.url);
      await expect(next.locator('meta[name=zav-build]')).toHaveCount(1);
      await expect(next.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    } finally {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
