/*
 * Checks how NativePreferences divides values between plain and secure storage, and how it moves a
 * secret left in the plain store. A Device holds both stores as maps, and each start() builds a
 * new NativePreferences over them, so a second start sees only what the first one persisted. Tests
 * prepare the maps, optionally make one plugin call fail, start once or twice, and then compare
 * the maps with what the obtained store answers. Stored values go through encodeStored, so raw map
 * contents are compared in encoded form.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../log/fake';
import { NativePreferences, type PlainPreferencesPlugin, type SecureItemStore } from './native';
import { encodeStored } from './types';

const SECRETS = ['device_token'];

type Step = 'plain.remove' | 'secure.setItem' | 'secure.getItem';

/** Both native stores over maps that outlive one run of the app; `crashAt` makes one call fail. */
class Device {
  readonly plain = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /**
   * Works once: check() clears it before throwing, so the next start runs the same step without
   * failing.
   */
  crashAt: Step | null = null;

  private check(step: Step): void {
    if (this.crashAt === step) {
      this.crashAt = null;
      throw new Error(`killed during ${step}`);
    }
  }

  plainPlugin(): PlainPreferencesPlugin {
    return {
      keys: async () => ({ keys: [...this.plain.keys()] }),
      get: async ({ key }) => ({ value: this.plain.get(key) ?? null }),
      set: async ({ key, value }) => void this.plain.set(key, value),
      remove: async ({ key }) => {
        this.check('plain.remove');
        this.plain.delete(key);
      },
    };
  }

  securePlugin(): SecureItemStore {
    return {
      getItem: async (key) => {
        this.check('secure.getItem');
        return this.secure.get(key) ?? null;
      },
      setItem: async (key, value) => {
        this.check('secure.setItem');
        this.secure.set(key, value);
      },
      removeItem: async (key) => void this.secure.delete(key),
    };
  }

  /** One start of the app. */
  start(log = new FakeLog()) {
    return new NativePreferences(this.plainPlugin(), this.securePlugin(), log, SECRETS).obtain();
  }
}

/**
 * A device whose token still lies in the plain store beside two ordinary keys, with secure storage
 * empty.
 */
function earlierInstall(): Device {
  const device = new Device();
  device.plain.set('device_token', encodeStored('tok-123'));
  device.plain.set('is_admin', encodeStored(true));
  device.plain.set('active_tracking_docno', encodeStored('Q-7'));
  return device;
}

describe('native preferences: the device token in secure storage', () => {
  it('moves a token left in plain preferences over once and leaves the other keys where they are', async () => {
    const device = earlierInstall();
    const log = new FakeLog();
    const store = await device.start(log);
    expect(store.getString('device_token')).toBe('tok-123');
    expect(device.secure.get('device_token')).toBe(encodeStored('tok-123'));
    expect(device.plain.has('device_token')).toBe(false);
    expect([...device.plain.keys()].sort()).toEqual(['active_tracking_docno', 'is_admin']);
    expect(store.getBool('is_admin')).toBe(true);
    // The move may be logged, but the token's value must not appear in any line.
    expect(log.lines.join('\n')).not.toContain('tok-123');

    const again = new FakeLog();
    expect((await device.start(again)).getString('device_token')).toBe('tok-123');
    // With the plain copy gone there is nothing left to move, so the second start logs nothing.
    expect(again.lines).toEqual([]);
  });

  it.each<[string, Step]>([
    ['before the secure copy is written', 'secure.setItem'],
    ['after the secure copy, before the plain one is removed', 'plain.remove'],
  ])(
    'loses nothing when the move is cut short %s, and finishes it at the next start',
    async (_when, step) => {
      const device = earlierInstall();
      device.crashAt = step;
      expect((await device.start()).getString('device_token')).toBe('tok-123');
      // The order of the move guarantees this. A failure at setItem leaves the plain copy in
      // place, and one at plain.remove leaves both, so at no point is the token in neither store.
      expect(device.plain.has('device_token') || device.secure.has('device_token')).toBe(true);

      const store = await device.start();
      expect(store.getString('device_token')).toBe('tok-123');
      expect(device.secure.get('device_token')).toBe(encodeStored('tok-123'));
      expect(device.plain.has('device_token')).toBe(false);
    },
  );

  it('keeps using the plain token, and touches nothing, while secure storage cannot be read', async () => {
    const device = earlierInstall();
    device.crashAt = 'secure.getItem';
    expect((await device.start()).getString('device_token')).toBe('tok-123');
    expect(device.plain.get('device_token')).toBe(encodeStored('tok-123'));
    // An empty secure store shows that the move was not attempted after the failed read.
    expect(device.secure.size).toBe(0);
  });

  it('takes the plain token over an older secure one: only an earlier build writes it in plain', async () => {
    const device = earlierInstall();
    device.secure.set('device_token', encodeStored('tok-old'));
    expect((await device.start()).getString('device_token')).toBe('tok-123');
    expect(device.secure.get('device_token')).toBe(encodeStored('tok-123'));
  });

  it('writes the token only to secure storage and removes it from both', async () => {
    const device = new Device();
    const store = await device.start();
    await store.setString('device_token', 'tok-new');
    // This key is not in SECRETS, so it goes to the plain store and shows that the split is made
    // per key.
    await store.setBool('is_admin', false);
    expect(device.secure.get('device_token')).toBe(encodeStored('tok-new'));
    expect(device.plain.has('device_token')).toBe(false);
    expect(device.plain.get('is_admin')).toBe(encodeStored(false));

    await store.remove('device_token');
    expect(store.getString('device_token')).toBeNull();
    expect(device.secure.has('device_token')).toBe(false);
    // A new start reads both maps again, so a copy left in either one would bring the token back
    // here.
    expect((await device.start()).getString('device_token')).toBeNull();
  });

  it('keeps a waypoint list through a restart and updates it in place', async () => {
    const device = new Device();
    const store = await device.start();
    // No list is held yet, so `current` is null and the update starts from an empty one.
    await store.updateStringList('auto_waypoints_cache_Q-7', (current) => ({
      next: [...(current ?? []), '{"a":1}'],
      result: undefined,
    }));
    expect((await device.start()).getStringList('auto_waypoints_cache_Q-7')).toEqual(['{"a":1}']);
  });

  it('tries again at the next obtain when the store could not be read', async () => {
    const device = new Device();
    let failures = 1;
    const plain = device.plainPlugin();
    const flaky: PlainPreferencesPlugin = {
      ...plain,
      keys: async () => {
        // The first call sees 1 and throws; the second sees 0 and goes through to the real map.
        if (failures-- > 0) throw new Error('storage busy');
        return plain.keys();
      },
    };
    const prefs = new NativePreferences(flaky, device.securePlugin(), new FakeLog(), SECRETS);
    await expect(prefs.obtain()).rejects.toThrow('storage busy');
    // Uses the same instance on purpose: a rejected obtain must not be remembered, or one busy
    // moment would block preferences until the app restarts.
    await expect(prefs.obtain()).resolves.toBeDefined();
  });
});
