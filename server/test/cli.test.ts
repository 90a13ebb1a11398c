/*
 * Runs the command line in-process against a fresh harness and checks its exit code and printed
 * lines. Where a command changes what phones may do, the test then posts to the device manager on
 * the same context, so the effect is seen from the phone's side and not only in the output. The
 * harness clock stands still unless moved, which is why exact times can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkDevice } from '../src/admin';
import { runCli } from '../src/cli_commands';
import { type Harness, harness, replyOf } from './fixture';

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
 * The callbacks look up out and err at each call, so a test can assign a new empty array halfway
 * and read only the lines printed after it.
 */
const cli = (...argv: string[]) => runCli(h.ctx, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });

describe('command line', () => {
  it('issues a code that a phone can activate with', async () => {
    expect(cli('code', '2001')).toBe(0);
    // The clock starts at 14:45 UTC on 20 December, which is 21:45 in Bangkok, so this expiry
    // means a code lasts 24 hours. The code itself has six characters and no 0 or 1.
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

  it('lists devices and revokes one, whose token then stops working', async () => {
    const token = linkDevice(h.ctx, '2002', 'Pixel 7');
    expect(cli('devices')).toBe(0);
    expect(out[0]).toMatch(
      /^#1 {2}2002 วิชัย รักถนน {2}"Pixel 7" {2}created 2026-12-20T14:45:00.000Z {2}last seen never {2}live$/,
    );
    expect(cli('revoke', '1')).toBe(0);
    expect((await h.post({ action: 'check_admin' }, token)).status).toBe(401);
    out = [];
    cli('devices');
    expect(out[0]).toMatch(/revoked 2026-12-20T14:45:00.000Z$/);
  });

  it('revokes every device of a person', async () => {
    // Two devices for the person being revoked and one for somebody else, whose token must go on
    // working.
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
    // The empty token still sends an X-DEVICE-TOKEN header, only with no value; postForm leaves
    // the header out for undefined alone.
    const reply = await replyOf(await h.post({ action: 'check_version', current_version: '1.1.8' }, ''));
    expect(reply).toMatchObject({
      needs_update: true,
      is_force_update: true,
      latest_version: '1.3.0',
      download_url: 'https://example.org/app.apk',
      changelog: 'ปรับปรุงหน้าปฏิทิน',
    });
  });

  // In these rows 2 goes with a command line of the wrong form, such as a missing argument or an
  // unknown option, and 1 with a value that is turned down, such as person code 9999. The two are
  // close for bad text: device id "abc" gives 2, version "latest" gives 1.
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
    [['frobnicate'], 2, /unknown command "frobnicate"/],
  ])('%j exits %i with a clear error', (argv, code, message) => {
    expect(cli(...argv)).toBe(code);
    expect(err.join('\n')).toMatch(message);
    expect(out).toEqual([]);
  });
});
