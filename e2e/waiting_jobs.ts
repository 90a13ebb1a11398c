import type { Page } from '@playwright/test';
import { DemoPeople, expect, openClient, type TestServer } from './fixtures';

/**
 * The technician's list of jobs waiting for a technician; returns the first job's item, whose
 * dialog offers both "รับงาน" and "ปิดงาน".
 */
export async function openWaitingJobs(page: Page, server: TestServer) {
  await openClient(page, server, { as: DemoPeople.technician.code });
  await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
  await page.getByRole('tab', { name: 'รอช่างดำเนินการ', exact: true }).click();
  const job = page.locator('.repair-item').first();
  await expect(job).toBeVisible();
  return job;
}
