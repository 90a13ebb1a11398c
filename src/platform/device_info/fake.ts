/*
 * Answers from two public fields that a test may change at any time; a field holding an Error
 * makes its method reject with it.
 */
import type { DeviceInfo } from './types';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public id: string | Error = 'UP1A.231005.007',
    public maker: { manufacturer: string; model: string } | Error = {
      manufacturer: 'samsung',
      model: 'SM-A546E',
    },
  ) {}
  async buildId() {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
  async manufacturerAndModel() {
    if (this.maker instanceof Error) throw this.maker;
    return this.maker;
  }
}
