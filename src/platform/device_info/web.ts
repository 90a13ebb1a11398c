import type { DeviceInfo } from './types';

/** A browser knows neither a build identifier nor a maker, so both fail and the callers' fallbacks apply. */
export class WebDeviceInfo implements DeviceInfo {
  async buildId(): Promise<string> {
    throw new Error('a browser does not report a build identifier');
  }
  async manufacturerAndModel(): Promise<{ manufacturer: string; model: string }> {
    throw new Error('a browser does not report the manufacturer');
  }
}
