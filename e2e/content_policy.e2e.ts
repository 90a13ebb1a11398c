/*
 * Checks that the content policy is delivered, that it stops framing and inline script, and that
 * the screens still work under it. The reply header carries the framing rule, because browsers
 * ignore frame-ancestors in a meta element; the other directives are read from the meta element.
 * The second test prepares the data and the violation recorder before the client opens, provokes
 * refusals on purpose, then walks the screens and expects no further entries.
 */
import { createServer } from 'node:http';
import type { Page } from '@playwright/test';
import { addDays, bangkokDate, wallText } from '../server/src/bangkok_time';
import { DemoPeople, expect, openClient, type TestServer, test } from './fixtures';

/** Every refusal of the page's content policy, as the page itself is told of them. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so refusals during loading are caught too,
  // provided this is called before navigation. A new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  // Hands back a reader because evaluate returns a copy: call it again to see later entries. It
  // reads the main frame's list.
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** A finished trip, moved to a day of its own in the month on screen, and that day. */
function finishedTripAlone(server: TestServer): { docno: string; date: string } {
  const row = server.ctx.db
    .prepare<[], { docno: string }>('SELECT docno FROM bookings WHERE status = 4 ORDER BY start_at LIMIT 1')
    .get();
  if (!row) throw new Error('no finished trip in the seed');
  const today = bangkokDate(server.ctx.now());
  // Yesterday, or tomorrow on the first of the month, so the day never leaves the current month:
  // on the 15th it gives the 14th, on the 1st the 2nd.
  const day = today.day > 1 ? addDays(today, -1) : addDays(today, 1);
  server.ctx.db
    .prepare('UPDATE bookings SET start_at = ?, end_at = ? WHERE docno = ?')
    .run(wallText(day, '06:00'), wallText(day, '18:00'), row.docno);
  // Clears that day's other bookings unless their status is 4. The first ten characters of
  // start_at are the date, the same form the calendar cells carry in data-date.
  server.ctx.db
    .prepare('DELETE FROM bookings WHERE docno <> ? AND substr(start_at, 1, 10) = ? AND status <> 4')
    .run(row.docno, wallText(day, '06:00').slice(0, 10));
  return { docno: row.docno, date: wallText(day, '06:00').slice(0, 10) };
}

test.describe('content policy', () => {
  test('the page carries the policy and the server forbids framing by others', async ({ page, server }) => {
    const reply = await page.goto(server.url);
    const messages: string[] = [];
    page.on('console', (m) => messages.push(m.text()));
    expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
    ])
      expect(policy).toContain(directive);

    // A page of another origin (another port) tries to frame the client.
    const other = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<iframe src="${server.url}/"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun, hence the wait.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const address = other.address();
    try {
      await page.goto(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
      // The browser puts its own error page in the frame instead of the client.
      await expect
        .poll(() =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url(),
        )
        .toMatch(/^chrome-error:/);
      // The error page alone could come from any failed load; the console message ties it to the
      // framing rule.
      expect(messages.some((m) => m.includes("frame-ancestors 'self'"))).toBe(true);
    } finally {
      // In finally, so a failed expectation does not leave the server listening.
      other.close();
    }
  });

  test('an injected inline script is refused, and every screen works under the policy', async ({
    page,
    server,
  }) => {
    const violations = await recordViolations(page);
    // Changed before the client opens, so the calendar's first load already has the moved trip.
    const trip = finishedTripAlone(server);
    await openClient(page, server, { as: DemoPeople.admin.code, isAdmin: true });
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toHaveAttribute('aria-selected', 'true');
    expect(await violations()).toEqual([]);

    // What an attacker's text would do if it ever reached the page as markup.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as Record<string, boolean>;
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true';
      document.body.append(script);
      const holder = document.createElement('div');
      // A script element set through innerHTML would not run in any case, so this uses an event
      // handler. The data URL is no image, so the error event fires.
      holder.innerHTML = '<img src="data:," onerror="window.injectedHandlerRan = true">';
      document.body.append(holder);
      // The image's error event arrives asynchronously; without the pause, a handler that was
      // allowed to run could be missed.
      await new Promise((r) => setTimeout(r, 200));
      holder.remove();
      script.remove();
      return [w.injectedScriptRan === true, w.injectedHandlerRan === true];
    });
    expect(ran).toEqual([false, false]);
    const refused = await violations();
    // Entries read "directive blockedURI". An inline script element is reported under
    // script-src-elem, an inline handler under script-src-attr, so both routes are proved
    // separately.
    expect(refused.some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
    expect(refused.some((v) => v.startsWith('script-src-attr inline'))).toBe(true);
    // Marks where the provoked refusals end: with 2 entries here, the last check looks from index
    // 2 on. This relies on the walk staying in one document, as a reload would restart the list.
    const before = refused.length;

    // The booking sheet and the route map with its tiles and roads.
    await page.locator('.month-calendar [role=button]').first().click();
    const sheet = page.getByRole('dialog', { name: 'รายละเอียดการขอใช้' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Picks the trip by its date cell, then confirms the document number in the sheet before
    // opening the map.
    await page.locator(`[role=cell][data-date="${trip.date}"] [role=button]`).first().click();
    await expect(sheet.getByText(trip.docno)).toBeVisible();
    await sheet.getByRole('button', { name: 'ดูแผนที่เดินทาง' }).click();
    await expect(page.getByRole('heading', { name: `คิวงาน: ${trip.docno}` })).toBeVisible();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Asks that a route line exists in the map, not that it lies in view.
    await expect(page.locator('.leaflet-overlay-pane path').first()).toBeAttached();
    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // The repair list and a job.
    await page.getByRole('tab', { name: 'ซ่อมแซม' }).click();
    await page.locator('.repair-item').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Issuing a code.
    await page.getByRole('tab', { name: 'ยานพาหนะ' }).click();
    await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
    await expect(page.getByText('สร้างรหัสเปิดใช้งานสำหรับบุคลากร')).toBeVisible();
    await page.getByLabel('รหัสบุคลากร (Person Code)').fill(DemoPeople.driverB.code);
    await page.getByRole('button', { name: 'สร้าง Activation Code' }).click();
    await expect(page.getByText('Activation Code ที่สร้างขึ้น:')).toBeVisible();
    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();

    // The history of announcements.
    await page.getByRole('button', { name: 'ประวัติการแจ้งเตือน / ประกาศ' }).first().click();
    await expect(page.getByRole('heading', { name: 'การแจ้งเตือนและประกาศ' })).toBeVisible();
    // A document opens in the viewer's frame.
    await page.getByText('ประกาศ เรื่อง แนวปฏิบัติการใช้รถราชการ').click();
    await expect(page.locator('iframe')).toBeVisible();
    await expect
      .poll(async () => (await page.locator('iframe').contentFrame().locator('body').innerText()).length)
      .toBeGreaterThan(0);

    await page.screenshot({ path: 'test-results/policy-walk.png' });
    expect((await violations()).slice(before)).toEqual([]);
  });
});
