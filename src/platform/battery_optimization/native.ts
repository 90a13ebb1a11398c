import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import { errorText } from '../../utils/errors';
import type { Log } from '../log/types';
import type { BatteryOptimization } from './types';

export const BATTERY_UNREADABLE = 'Battery optimisation unreadable: ';
export const BATTERY_REQUEST_FAILED = 'Battery exemption request did not open, opening the settings: ';

export type NativeBatteryPlugin = Pick<
  BatteryOptimizationPlugin,
  'isBatteryOptimizationEnabled' | 'requestIgnoreBatteryOptimization' | 'openBatteryOptimizationSettings'
>;

/**
 * Android's battery optimisation, through the plugin. The exemption is asked for with the
 * system's own question for this app (one tap to allow, which is why the manifest declares
 * REQUEST_IGNORE_BATTERY_OPTIMIZATIONS); a phone whose maker took that screen out gets the
 * list of all apps' optimisation instead.
 */
export class NativeBatteryOptimization implements BatteryOptimization {
  constructor(
    private readonly plugin: NativeBatteryPlugin,
    private readonly log: Log,
  ) {}

  async isOptimised(): Promise<boolean> {
    try {
      return (await this.plugin.isBatteryOptimizationEnabled()).enabled === true;
    } catch (error) {
      // Nothing to be done about what cannot be read; the trip goes on without the question.
      this.log.write(BATTERY_UNREADABLE + errorText(error));
      return false;
    }
  }

  async requestExemption(): Promise<void> {
    try {
      await this.plugin.requestIgnoreBatteryOptimization();
    } catch (error) {
      this.log.write(BATTERY_REQUEST_FAILED + errorText(error));
      await this.plugin.openBatteryOptimizationSettings();
    }
  }
}
