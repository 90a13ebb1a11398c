import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { bangkokDate, momentOf, wallText } from '../server/src/bangkok_time';
import {
  issueActivationCode,
  type LatestVersion,
  linkDevice,
  revokeDevicesOf,
  setLatestVersion,
} from '../server/src/devices/admin';
import type { ServerContext } from '../server/src/feature';
import { DemoPeople } from '../server/src/people';
import { type RunningServer, startServer } from '../server/src/server';
import { WEB_KEY_PREFIX } from '../src/platform/preferences/web';
import { PrefKeys } from '../src/services/storage_service';

export { expect } from '@playwright/test';
export { DemoPeople };

/** The key under which the client in a browser keeps `key` of StorageService's table. */
const webStorageKey = (key: string): string => WEB_KEY_PREFIX + key;

/** The reference server of one test, on a free port with a database file of its own. */
export class TestServer {
  constructor(private readonly running: RunningServer) {}
  get url(): string {
    return this.running.url;
  }
  get ctx(): ServerContext {
    return this.running.ctx;
  }
  issueCode(personCode: string): string {
    return issueActivationCode(this.ctx, personCode).code;
  }
  linkDevice(personCode: string): string {
    return linkDevice(this.ctx, personCode);
  }
  revokeDevicesOf(personCode: string): number {
    return revokeDevicesOf(this.ctx, personCode);
  }
  setLatestVersion(latest: LatestVersion): void {
    setLatestVersion(this.ctx, latest);
  }
}

export interface OpenOptions {
  /** Link a device for this person first, so the client starts linked. */
  as?: string;
  /** Stored administrator flag before start (the gate refreshes it from the server). */
  isAdmin?: boolean;
}

/**
 * Opens the built client. With `as`, the phone starts already linked to that person, as if
 * it had been activated before.
 */
export async function openClient(
  page: Page,
  server: TestServer,
  options: OpenOptions = {},
): Promise<string | null> {
  const token = options.as ? server.linkDevice(options.as) : null;
  const stored: Record<string, string> = {};
  if (token) stored[webStorageKey(PrefKeys.deviceToken)] = JSON.stringify(token);
  if (options.isAdmin !== undefined)
    stored[webStorageKey(PrefKeys.isAdmin)] = JSON.stringify(options.isAdmin);
  if (Object.keys(stored).length > 0) {
    // Only on the first document: a reload must see what the client itself stored since.
    await page.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('zav-e2e-seeded')) return;
      sessionStorage.setItem('zav-e2e-seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
  }
  await page.goto(server.url);
  return token;
}

/**
 * The demo data as it is seeded at midday, whatever the hour the tests run at: seeded in the
 * small hours, today's trip under way began the day before, and the day's bookings differ.
 */
const middayToday = () => momentOf(wallText(bangkokDate(new Date()), '12:00'));

export const test = base.extend<{ server: TestServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads fixture dependencies from this pattern; this one has none
  server: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'zav-e2e-'));
    const running = await startServer({
      port: 0,
      dbPath: join(dir, 'zav.sqlite'),
      staticDir: 'dist',
      log: false,
      seedAt: middayToday(),
    });
    await use(new TestServer(running));
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  },
});
