/*
 * Checks the fallback that builds a UUID from random bytes.
 */
import { describe, expect, it } from 'vitest';
import { randomInstallationId } from './installation_id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the installation identifier', () => {
  it('is a version 4 UUID also where the page is not a secure context', () => {
    let n = 0;
    const insecure = {
      // No `randomUUID` here, so the bytes are used: sixteen 0xff first, where byte 6 becomes 0x4f
      // and byte 8 0xbf, then sixteen 0xfe.
      getRandomValues: (array: Uint8Array) => array.fill(0xff - n++),
    };
    const ids = [randomInstallationId(insecure), randomInstallationId(insecure)];
    expect(ids[0]).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(ids[1]).toMatch(UUID_V4);
    expect(ids[1]).not.toBe(ids[0]);
  });
});
