import { listDevices } from '../server/src/devices/admin';
import { installAndroidShell, shellState } from './android_shell';
import { DemoPeople, expect, test } from './fixtures';

/**
 * The full name of the token's entry, prefix included, as the secure storage plugin receives it;
 * the tests seed and read the entry under this name.
 */
const SECURE_TOKEN_KEY = 'capacitor-storage_device_token';

test.describe('inside the Android shell', () => {
  test('a token that an earlier install kept in plain preferences moves to secure storage; requests go native', async ({
    page,
    server,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const pageApiRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/zav_portal/api/') && !r.headers()['x-zav-native-http'])
        pageApiRequests.push(r.url());
    });
    const token = server.linkDevice(DemoPeople.driverA.code);
    // Stored values are JSON texts, so a token abc is kept as "abc" with its quotes.
    await installAndroidShell(page, {
      plain: { device_token: JSON.stringify(token), is_admin: 'false' },
    });
    await page.goto(server.url);

    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toHaveAttribute('aria-selected', 'true');
    // The tab shows before its month is asked for; the bookings on screen mean it was.
    await expect(page.locator('.month-calendar [role=button]').first()).toBeVisible();
    expect(lines).toContain('[zav] Platform: native');
    const state = await shellState(page);
    expect(state.secure[SECURE_TOKEN_KEY]).toBe(JSON.stringify(token));
    // The token has been moved, not copied, while the admin flag stays behind in plain
    // preferences.
    expect(state.plain).not.toHaveProperty('device_token');
    expect(state.plain).toHaveProperty('is_admin');
    expect(state.httpCalls.some((c) => c.url.includes('api_car_calendar.php'))).toBe(true);
    expect(pageApiRequests).toEqual([]);
    // The console lines are searched as one text, so the token is found even inside a longer
    // message.
    expect(lines.join('\n')).not.toContain(token);
    await page.screenshot({ path: 'test-results/android-shell-calendar.png' });
  });

  test('activation sends the phone’s own identifier and name, and keeps the token only in secure storage', async ({
    page,
    server,
  }) => {
    await installAndroidShell(page);
    await page.goto(server.url);
    await page.getByPlaceholder('กรอกรหัส 6 หลัก').fill(server.issueCode(DemoPeople.driverA.code));
    await page.getByRole('button', { name: 'ยืนยันรหัส' }).click();
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();

    // The device activated last is expected at the end of the list. Its name joins the
    // manufacturer and the model that the shell's Device plugin reports.
    const device = listDevices(server.ctx).at(-1);
    expect(device).toMatchObject({ deviceUuid: '3f2a9c1d7e5b4a60', deviceName: 'samsung SM-A546E' });
    const state = await shellState(page);
    expect(state.secure[SECURE_TOKEN_KEY]).toMatch(/^"[0-9a-f]{64}"$/);
    // Parsing takes the quotes off, so the bare token is looked for, however a plain value might
    // wrap it.
    expect(Object.values(state.plain).join(' ')).not.toContain(
      JSON.parse(state.secure[SECURE_TOKEN_KEY] ?? '""'),
    );
  });

  test('the back button closes the top page, and at the root sends the app to the background', async ({
    page,
    server,
  }) => {
    const token = server.linkDevice(DemoPeople.admin.code);
    await installAndroidShell(page, { secure: { [SECURE_TOKEN_KEY]: JSON.stringify(token) } });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'ผู้ดูแลระบบ' }).first().click();
    const heading = page.getByRole('heading', { name: 'สร้าง Activation Code (Admin)' });
    await expect(heading).toBeVisible();

    // Sends the event that the hardware button would cause to the page's listeners for App.
    const press = () =>
      page.evaluate(() =>
        (window as unknown as { zavShell: { emit(p: string, e: string, d: unknown): void } }).zavShell.emit(
          'App',
          'backButton',
          { canGoBack: false },
        ),
      );
    await press();
    await expect(heading).toHaveCount(0);
    // The first press was used up by closing the admin page, so the app must not have gone to the
    // background as well.
    expect((await shellState(page)).minimized).toBe(0);
    await press();
    // The minimise call reaches the shell after the press has returned, hence the poll.
    await expect.poll(async () => (await shellState(page)).minimized).toBe(1);
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
  });

  test('a trip tracked when the app last ended resumes in the foreground service and caches its samples', async ({
    page,
    server,
  }) => {
    const token = server.linkDevice(DemoPeople.driverA.code);
    await installAndroidShell(page, {
      secure: { [SECURE_TOKEN_KEY]: JSON.stringify(token) },
      plain: { active_tracking_docno: JSON.stringify('Q-77') },
    });
    await page.goto(server.url);
    await expect(page.getByRole('tab', { name: 'ยานพาหนะ' })).toBeVisible();
    // The watcher is added while the client starts up, and the tab can show before that, so the
    // count is polled.
    await expect.poll(async () => (await shellState(page)).watchers.length).toBe(1);
    const [watcher] = (await shellState(page)).watchers;
    expect(watcher?.options).toMatchObject({
      backgroundMessage: 'กำลังบันทึกเส้นทางการเดินทาง',
      distanceFilter: 250,
      requestPermissions: false,
    });

    await page.evaluate(() => {
      const shell = (window as unknown as { zavShell: { location(a: number, b: number, t: number): void } })
        .zavShell;
      shell.location(14, 100.5, 1_767_000_000_000);
      shell.location(14.0001, 100.5, 1_767_000_001_000); // 11 m on: filtered out
    });
    // The cache is a JSON list whose entries are JSON texts themselves. The comparison is on exact
    // text, so the latitude must be written 14.0, which JSON.stringify alone would shorten to 14.
    await expect
      .poll(async () => (await shellState(page)).plain['auto_waypoints_cache_Q-77'])
      .toBe(JSON.stringify(['{"docno":"Q-77","lat":14.0,"lng":100.5,"timestamp":1767000000000}']));
  });

  test('a notification tap that started the app opens its repair job, and the push token reaches the backend', async ({
    page,
    server,
  }) => {
    const token = server.linkDevice(DemoPeople.technician.code);
    await installAndroidShell(page, {
      secure: { [SECURE_TOKEN_KEY]: JSON.stringify(token) },
      push: { receive: 'granted', token: 'fcm-native-token-1' },
      startingNotification: { id: 'm-1', title: 'งานซ่อม', body: 'มีงานใหม่', data: { docno: 'J6900001' } },
    });
    await page.goto(server.url);
    await expect(page.getByRole('dialog')).toContainText('J6900001');
    // The push token travels to the server independently of the dialog, so the device list is
    // polled until it shows one.
    await expect
      .poll(
        () => listDevices(server.ctx).find((d) => d.personCode === DemoPeople.technician.code)?.hasPushToken,
      )
      .toBe(true);
  });
});
