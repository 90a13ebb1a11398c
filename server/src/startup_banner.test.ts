/*
 * Builds the banner on a fresh harness, checks its address line and the text beside each code,
 * then activates a device with each printed code to show that the codes work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, harness } from '../test/fixture';
import { startupBanner } from './startup_banner';

let h: Harness;
beforeEach(() => {
  h = harness();
});
afterEach(() => h.close());

describe('what a first run prints', () => {
  it('a code for each phone, with its person, role and expiry in a named zone, each one activating', async () => {
    const lines = startupBanner(h.ctx, 'http://127.0.0.1:8080', 'data/zav_portal.sqlite');
    expect(lines[0]).toBe('ZAV Portal reference server on http://127.0.0.1:8080/');
    // Two spaces, six code characters, two spaces: slice(8) drops the indent and the code, which
    // is not compared, while slice(2, 8) below takes the code alone.
    const codeLines = lines.filter((l) => /^ {2}[A-Z2-9]{6} {2}for /.test(l));
    expect(codeLines.map((l) => l.slice(8))).toEqual([
      '  for 2001 ประเสริฐ ขับดี (driver), valid until 2026-12-21 21:45 (Bangkok time, UTC+07:00)',
      '  for 1001 สมชาย ใจดี (admin, admin rights), valid until 2026-12-21 21:45 (Bangkok time, UTC+07:00)',
    ]);
    for (const [index, line] of codeLines.entries()) {
      const res = await h.post({
        action: 'activate',
        device_uuid: `u${index}`,
        device_name: 'n',
        activation_code: line.slice(2, 8),
      });
      expect(res.status).toBe(200);
    }
  });
});
