/*
 * Runs the client in a browser that refuses site data and proves that it still starts and can be
 * linked. A helper prepares a profile directory and launches a browser on it; the test confirms
 * that localStorage really throws, then activates the phone by code. The usual page fixture cannot
 * serve, since the block has to be in the profile before the browser starts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { DemoPeople, expect, test } from './fixtures';

/**
 * A browser whose user has blocked site data for every site, set the way the browser's own
 * settings page does it: reading localStorage then throws a SecurityError.
 */
async function browserWithSiteDataBlocked(dir: string): Promise<BrowserContext> {
  mkdirSync(join(dir, 'Default'), { recursive: true });
  // The preferences must be on disk before the launch, because the browser reads its profile as it
  // starts.
  writeFileSync(
    join(dir, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  // A persistent context runs on a given profile directory; the phone's screen, touch, language
  // and time zone are set here by hand.
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--no-first-run', '--disable-gpu'],
    viewport: { width: 393, height: 851 },
    isMobile: true,
    hasTouch: true,
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
  });
}

test('with site data blocked the client still starts, on the activation screen, and links the phone for the session', async ({
  server,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'zav-blocked-'));
  const context = await browserWithSiteDataBlocked(dir);
  try {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(server.url);
    // Without this check the test would also pass in a browser that ignored the preference.
    expect(
      await page.evaluate(() => {
        try {
          return String(window.localStorage.length);
        } catch (error) {
          return error instanceof Error ? error.name : String(error);
        }
      }),
    ).toBe('SecurityError');

    await expect(page.getByRole('heading', { name: 'เปิดใช้งานอุปกรณ์' })).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^\[zav\] Platform: preferences unavailable, kept in memory for this session: .*denied/,
      ),
    );

    await page.getByPlaceholder('กรอกรหัส 6 หลัก').fill(server.issueCode(DemoPeople.driverA.code));
    await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'test-results/site-data-blocked.png' });
  } finally {
    // The browser is closed before its directory is removed, as it may write there while it runs.
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
