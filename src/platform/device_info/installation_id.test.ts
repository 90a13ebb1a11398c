import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../preferences/fake';
import { INSTALLATION_ID_KEY, installationId, randomInstallationId } from './installation_id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the installation identifier', () => {
  it('is made once and found again after a restart, until the site data is cleared', async () => {
    const raw = new Map<string, string>();
    const first = await installationId(new FakePreferences({}, raw));
    expect(first).toMatch(UUID_V4);
    // A new page over the same storage is the client started again.
    expect(await installationId(new FakePreferences({}, raw))).toBe(first);
    raw.clear();
    const after = await installationId(new FakePreferences({}, raw));
    expect(after).toMatch(UUID_V4);
    expect(after).not.toBe(first);
  });

  it.each([
    ['the store cannot be opened', (p: FakePreferences) => (p.failObtain = new Error('SecurityError'))],
    ['a new one cannot be kept', (p: FakePreferences) => (p.failWrites = new Error('QuotaExceededError'))],
  ])('is refused when %s, rather than one that changes at every activation', async (_name, arrange) => {
    const preferences = new FakePreferences();
    arrange(preferences);
    await expect(installationId(preferences)).rejects.toThrow();
    expect(preferences.raw.has(INSTALLATION_ID_KEY)).toBe(false);
  });

  it('is a version 4 UUID also where the page is not a secure context', () => {
    let n = 0;
    const insecure = {
      getRandomValues: (array: Uint8Array) => array.fill(0xff - n++),
    };
    const ids = [randomInstallationId(insecure), randomInstallationId(insecure)];
    expect(ids[0]).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(ids[1]).toMatch(UUID_V4);
    expect(ids[1]).not.toBe(ids[0]);
  });
});
