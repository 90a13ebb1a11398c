/*
 * Runs the command line in process against a fresh harness for each test, and checks its exit
 * code, its two output streams and its effect on the server. Many tests change something through a
 * command and then send a request as a phone would, to see that the server honours the change. The
 * expected times rest on the harness clock, which starts at 2026-12-20 14:45 UTC, or 21:45 in
 * Bangkok. The later tests drive a whole trip through the phone's endpoint and read it back with
 * the points command.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, harness, postForm, replyOf, TEST_API_KEY } from '../test/fixture';
import { runCli } from './cli_commands';
import { linkDevice } from './devices/admin';
import { DemoPeople } from './people';
import { startupBanner } from './startup_banner';

let h: Harness;
let out: string[];
let err: string[];
beforeEach(() => {
  h = harness();
  out = [];
  err = [];
});
afterEach(() => h.close());

/**
 * Returns the exit code. The callbacks look up out and err when a line is written, so a test may
 * assign a fresh array between two commands and see the second one's output alone.
 */
const cli = (...argv: string[]) => runCli(h.ctx, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });

describe('command line', () => {
  it('issues a code that a phone can activate with', async () => {
    expect(cli('code', '2001')).toBe(0);
    // The pattern pins the whole line, with an expiry one day after the harness clock. If the line
    // differs, code stays undefined and the next check fails before any request is sent.
    const code = out[0]?.match(
      /^([A-Z2-9]{6}) {2}for 2001 ประเสริฐ ขับดี \(driver\), valid until 2026-12-21 21:45 \(Bangkok time, UTC\+07:00\)$/,
    )?.[1];
    expect(code).toBeDefined();
    const res = await h.post({
      action: 'activate',
      device_uuid: 'u',
      device_name: 'n',
      activation_code: code ?? '',
    });
    expect(res.status).toBe(200);
  });

  it('says when a code for an administrator is for someone with admin rights', () => {
    expect(cli('code', '1001')).toBe(0);
    expect(out[0]).toMatch(/ {2}for 1001 สมชาย ใจดี \(admin, admin rights\), valid until /);
  });

  it('issues the two demo phones fresh codes as the start does, leaving the earlier ones valid', async () => {
    const activate = (code: string, device: string) =>
      h.post({ action: 'activate', device_uuid: device, device_name: 'n', activation_code: code });
    // Yields a flat list of code, person, code, person, so even positions hold codes and odd ones
    // person codes. Lines that are not code lines add nothing.
    const codesOf = (lines: string[]) =>
      lines.flatMap((l) => /^ {2}([A-Z2-9]{6}) {2}for (\d{4}) /.exec(l)?.slice(1, 3) ?? []);
    // The banner must come first: its codes are the earlier ones that the command below must leave
    // valid.
    const banner = codesOf(startupBanner(h.ctx, 'http://127.0.0.1:8080', 'data/zav_portal.sqlite'));
    expect(cli('codes')).toBe(0);
    expect(out[0]).toBe('Activation codes, one for each phone to link (type it on the activation screen):');
    const again = codesOf(out);
    expect([again[1], again[3]]).toEqual([banner[1], banner[3]]);
    expect(again[0]).not.toBe(banner[0]);
    // All four codes are used after the second issue, each from its own device, u0 to u3. A
    // reissue that cancelled the banner's codes would fail on the first two.
    for (const [i, code] of [banner[0], banner[2], again[0], again[2]].entries())
      expect((await activate(code ?? '', `u${i}`)).status).toBe(200);
  });

  it('lists devices and revokes one, whose token then stops working', async () => {
    const token = linkDevice(h.ctx, '2002', 'Pixel 7');
    expect(cli('devices')).toBe(0);
    expect(out[0]).toMatch(
      /^#1 {2}2002 วิชัย รักถนน {2}"Pixel 7" {2}created 2026-12-20T14:45:00.000Z {2}last seen never {2}live$/,
    );
    // Id 1 is the device linked above, the first in a fresh database, as the listing has just
    // shown.
    expect(cli('revoke', '1')).toBe(0);
    expect((await h.post({ action: 'check_admin' }, token)).status).toBe(401);
    // Cleared so that out[0] is the first line of the new listing, not of the earlier one.
    out = [];
    cli('devices');
    expect(out[0]).toMatch(/revoked 2026-12-20T14:45:00.000Z$/);
  });

  it('revokes every device of a person', async () => {
    // The third device belongs to someone else and must keep working, which shows that the command
    // stops at the person named.
    const tokens = [linkDevice(h.ctx, '3001'), linkDevice(h.ctx, '3001'), linkDevice(h.ctx, '2001')];
    expect(cli('revoke-person', '3001')).toBe(0);
    expect(out).toEqual(['2 device(s) of 3001 revoked.']);
    const statuses = await Promise.all(
      tokens.map(async (t) => (await h.post({ action: 'check_admin' }, t)).status),
    );
    expect(statuses).toEqual([401, 401, 200]);
  });

  it('sets the latest version that phones are offered', async () => {
    expect(
      cli(
        'version',
        '1.3.0',
        '--force',
        '--url',
        'https://example.org/app.apk',
        '--changelog',
        'ปรับปรุงหน้าปฏิทิน',
      ),
    ).toBe(0);
    const reply = await replyOf(await h.post({ action: 'check_version', current_version: '1.1.8' }, ''));
    expect(reply).toMatchObject({
      needs_update: true,
      is_force_update: true,
      latest_version: '1.3.0',
      download_url: 'https://example.org/app.apk',
      changelog: 'ปรับปรุงหน้าปฏิทิน',
    });
  });

  // Code 2 marks a command line that cannot be understood, such as a missing argument or an
  // unknown option; code 1 marks a readable one that is refused, such as an unknown person.
  // Malformed values fall on both sides: a bad device id gives 2, a bad version 1.
  it.each([
    [['code'], 2, /expected exactly one person code/],
    [['code', '2001', '2002'], 2, /expected exactly one person code/],
    [['code', '9999'], 1, /no person with code "9999"/],
    [['revoke', 'abc'], 2, /"abc" is not a device id/],
    [['revoke', '42'], 1, /no live device #42/],
    [['revoke-person', '9999'], 1, /no person with code "9999"/],
    [['version'], 2, /expected the latest version/],
    [['version', 'latest'], 1, /not a version of dotted numbers/],
    [['version', '1.2.0', '--url'], 2, /--url needs a value/],
    [['version', '1.2.0', '--url', 'javascript:alert(1)'], 1, /http or https/],
    [['version', '1.2.0', '--beta'], 2, /unknown option "--beta"/],
    [['points'], 2, /expected exactly one booking number/],
    [['points', 'CB6900001', 'CB6900002'], 2, /expected exactly one booking number/],
    [['points', 'NO-SUCH'], 1, /no booking NO-SUCH/],
    [['codes', '2001'], 2, /codes takes no arguments/],
    [['frobnicate'], 2, /unknown command "frobnicate"/],
  ])('%j exits %i with a clear error', (argv, code, message) => {
    expect(cli(...argv)).toBe(code);
    expect(err.join('\n')).toMatch(message);
    // Errors go to err alone, so a failed command leaves nothing on normal output.
    expect(out).toEqual([]);
  });
});

const CAR_DRIVER = 'http://localhost/zav_portal/api/api_car_driver.php';

/**
 * Picks the earliest matching booking of the harness database. The condition becomes part of the
 * SQL text as it stands. Throwing here names the condition, rather than letting a test go on
 * without a booking.
 */
function docnoWhere(condition: string): string {
  const row = h.ctx.db
    .prepare<[], { docno: string }>(`SELECT docno FROM bookings WHERE ${condition} ORDER BY start_at LIMIT 1`)
    .get();
  if (!row) throw new Error(`no seeded booking where ${condition}`);
  return row.docno;
}

/** A trip record as the phone sends it, with the waypoints sampled since the last one. */
async function record(token: string, docno: string, fields: Record<string, string>, fixTimes: number[]) {
  // Latitude grows by 0.003 with the position in the batch and starts again at 13.76 on each call,
  // so a stored point shows which place in its batch it had.
  const waypoints = fixTimes.map((t, i) => ({ docno, lat: 13.76 + i * 0.003, lng: 100.5, timestamp: t }));
  const res = await postForm(
    h.app,
    CAR_DRIVER,
    {
      api_key: TEST_API_KEY,
      d: docno,
      lat: '13.75',
      lng: '100.5',
      location: '13.75,100.5',
      note: '',
      device_token: token,
      auto_waypoints: JSON.stringify(waypoints),
      ...fields,
    },
    token,
  );
  expect(await replyOf(res)).toMatchObject({ status: 'success' });
}

describe('points command', () => {
  it("lists a recorded trip's points in order and counts the waypoints tracking sent", async () => {
    const token = linkDevice(h.ctx, DemoPeople.driverA.code);
    // The trip must belong to the driver whose phone was linked above, as the records are sent
    // with that phone's token.
    const docno = docnoWhere(`status = 2 AND driver_code = '${DemoPeople.driverA.code}'`);
    const minute = 60_000;
    const t0 = h.ctx.now().getTime();
    await record(token, docno, { c: 'leave', m: '1000' }, []);
    h.advance(10 * minute);
    await record(token, docno, { c: 'checkin', m: '1002', note: 'แวะ\u001b[2J' }, [
      t0 + 2 * minute,
      t0 + 4 * minute,
    ]);
    h.advance(10 * minute);
    // The phone sent its last batch again with one more fix: only the new one is stored.
    await record(token, docno, { c: 'back', m: '1005' }, [t0 + 4 * minute, t0 + 13 * minute]);

    expect(cli('points', docno)).toBe(0);
    expect(err).toEqual([]);
    expect(out[0]).toBe(`Booking ${docno}  returned  driver 2001 ${DemoPeople.driverA.name}`);
    // Leaves out the heading and the summary, then compares the first four columns, which are two
    // or more spaces apart. Row 3 keeps 13.76300 from the first batch; the repeat of that fix came
    // first in its batch, with 13.76, and was not stored. Row 5 is the new fix, 13 minutes after
    // 21:45.
    expect(out.slice(1, -1).map((line) => line.trim().split(/ {2,}/).slice(0, 4))).toEqual([
      ['1', '2026-12-20T21:45:00', 'departure', '13.75000,100.50000'],
      ['2', '2026-12-20T21:47:00', 'waypoint', '13.76000,100.50000'],
      ['3', '2026-12-20T21:49:00', 'waypoint', '13.76300,100.50000'],
      ['4', '2026-12-20T21:55:00', 'check-in', '13.75000,100.50000'],
      ['5', '2026-12-20T21:58:00', 'waypoint', '13.76300,100.50000'],
      ['6', '2026-12-20T22:05:00', 'return', '13.75000,100.50000'],
    ]);
    // The driver's note is shown, its control character escaped rather than sent to the terminal.
    expect(out[4]).toContain('mileage 1002  "แวะ\\u001b[2J"');
    expect(out.at(-1)).toBe('6 point(s): 3 waypoint(s), 1 departure, 1 check-in(s), 1 return');
  });

  // Seeded stops are counted as other records, not as departures, check-ins or returns, hence the
  // zeros. The summary drops that last part when there are none, as the second booking shows.
  it('counts the waypoints of a seeded finished trip and says when a booking has none', () => {
    expect(cli('points', docnoWhere('status = 4'))).toBe(0);
    expect(out.at(-1)).toMatch(
      /^\d+ point\(s\): [1-9]\d* waypoint\(s\), 0 departure, 0 check-in\(s\), 0 return, \d+ other record\(s\)$/,
    );
    out = [];
    expect(cli('points', docnoWhere('status = 1'))).toBe(0);
    expect(out.at(-1)).toBe('0 point(s): 0 waypoint(s), 0 departure, 0 check-in(s), 0 return');
  });
});
