/*
 * Checks NativeDeviceInfo over a plugin whose two answers the test supplies. Values that are
 * present pass through unchanged, and an empty one makes the method reject instead of returning
 * half an answer.
 */
import type { DeviceId, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { NativeDeviceInfo, type NativeDevicePlugin } from './native';

/**
 * Partial answers are enough, since the adapter reads just the identifier, manufacturer and model.
 */
function device(id: Partial<DeviceId>, info: Partial<PluginDeviceInfo>): NativeDevicePlugin {
  return {
    getId: async () => id as DeviceId,
    getInfo: async () => info as PluginDeviceInfo,
  };
}

describe('native device information', () => {
  it('names the phone by its maker and model and identifies it by the id Android keeps for the app', async () => {
    const info = new NativeDeviceInfo(
      device({ identifier: '3f2a9c1d7e5b4a60' }, { manufacturer: 'samsung', model: 'SM-A546E' }),
    );
    expect(await info.buildId()).toBe('3f2a9c1d7e5b4a60');
    expect(await info.manufacturerAndModel()).toEqual({ manufacturer: 'samsung', model: 'SM-A546E' });
  });

  // The last column names the method that must reject. An empty model fails even with a
  // manufacturer present, as the adapter needs both.
  it.each([
    ['no identifier', { identifier: '' }, { manufacturer: 'samsung', model: 'SM-A546E' }, 'buildId'],
    ['no manufacturer', { identifier: 'x' }, { manufacturer: '', model: 'SM-A546E' }, 'manufacturerAndModel'],
    ['no model', { identifier: 'x' }, { manufacturer: 'samsung', model: '' }, 'manufacturerAndModel'],
  ] as const)(
    'fails on %s, so that the activation falls back to its own text',
    async (_name, id, info, call) => {
      await expect(new NativeDeviceInfo(device(id, info))[call]()).rejects.toThrow();
    },
  );
});
