import type { BatteryOptimization } from './types';

export class FakeBatteryOptimization implements BatteryOptimization {
  optimised = false;
  requests = 0;
  /** Set to make the request fail, as on a phone that has no such screen. */
  failRequest: Error | null = null;

  async isOptimised(): Promise<boolean> {
    return this.optimised;
  }
  async requestExemption(): Promise<void> {
    this.requests++;
    if (this.failRequest) throw this.failRequest;
  }
}
