import type { BatteryOptimization } from './types';

/** A browser tab has no battery optimisation to be exempted from. */
export class WebBatteryOptimization implements BatteryOptimization {
  async isOptimised(): Promise<boolean> {
    return false;
  }
  async requestExemption(): Promise<void> {}
}
