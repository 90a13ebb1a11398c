import type { Page } from '@playwright/test';

export const FEED = 'api_car_calendar.php';

/** The months the calendar asked the feed for, in order ("2026-12-01", ...). */
export function recordFeedMonths(page: Page): string[] {
  const months: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(FEED)) months.push(new URL(request.url()).searchParams.get('start') ?? '');
  });
  return months;
}
