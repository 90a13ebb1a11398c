import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from './types';

export type NativeDevicePlugin = Pick<DevicePlugin, 'getId' | 'getInfo'>;

/**
 * The phone as the device plugin reports it. The operating system's build identifier is shared
 * by every phone on the same firmware and the plugin does not expose it, so the identifier sent
 * at activation is the one Android keeps for this app on this phone.
 */
export class NativeDeviceInfo implements DeviceInfo {
  constructor(private readonly device: NativeDevicePlugin) {}

  async buildId(): Promise<string> {
    const { identifier } = await this.device.getId();
    if (!identifier) throw new Error('the device reports no identifier');
    return identifier;
  }

  async manufacturerAndModel(): Promise<{ manufacturer: string; model: string }> {
    const { manufacturer, model } = await this.device.getInfo();
    if (!manufacturer || !model) throw new Error('the device reports no manufacturer or model');
    return { manufacturer, model };
  }
}
