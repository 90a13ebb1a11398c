/*
 * Runs NativeBatteryOptimization over a plugin made of plain functions. The helper's calls succeed
 * unless a test replaces them, and it hands back the screens opened and the log written. The cases
 * cover how the state is read and in which order the two screens are tried.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../log/fake';
import { BATTERY_REQUEST_FAILED, NativeBatteryOptimization, type NativeBatteryPlugin } from './native';

function makePlugin(overrides: Partial<NativeBatteryPlugin> = {}) {
  const opened: string[] = [];
  const plugin: NativeBatteryPlugin = {
    isBatteryOptimizationEnabled: async () => ({ enabled: true }),
    // `push` returns the new length; `void` drops it, so the promise resolves to undefined. An
    // override replaces the recording too, so a rejecting one leaves no entry.
    requestIgnoreBatteryOptimization: async () => void opened.push('request'),
    openBatteryOptimizationSettings: async () => void opened.push('settings'),
    ...overrides,
  };
  const log = new FakeLog();
  return { battery: new NativeBatteryOptimization(plugin, log), opened, log };
}

describe('native battery optimisation', () => {
  it.each([
    ['optimised', async () => ({ enabled: true }), true],
    ['exempted', async () => ({ enabled: false }), false],
    ['unreadable', () => Promise.reject(new Error('The power manager is not available')), false],
  ] as const)('reads a phone that is %s', async (_name, read, optimised) => {
    // The unreadable case expects false because the adapter logs the rejection and answers as if
    // no exemption were needed.
    const { battery } = makePlugin({ isBatteryOptimizationEnabled: read });
    expect(await battery.isOptimised()).toBe(optimised);
  });

  it("asks with the system's question for this app", async () => {
    const { battery, opened } = makePlugin();
    await battery.requestExemption();
    expect(opened).toEqual(['request']);
  });

  it('opens the list of all apps where that question is missing, and fails when both are', async () => {
    const missing = () => Promise.reject(new Error('No Activity found'));
    const { battery, opened, log } = makePlugin({ requestIgnoreBatteryOptimization: missing });
    await battery.requestExemption();
    expect(opened).toEqual(['settings']);
    expect(log.lines).toEqual([`${BATTERY_REQUEST_FAILED}No Activity found`]);

    const none = makePlugin({
      requestIgnoreBatteryOptimization: missing,
      openBatteryOptimizationSettings: missing,
    });
    // The second rejection is not caught by the adapter, so the caller learns that neither screen
    // opened.
    await expect(none.battery.requestExemption()).rejects.toThrow('No Activity found');
  });
});
