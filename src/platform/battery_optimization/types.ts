/**
 * The system's battery optimisation of this app. Some makers' phones stop a foreground service
 * minutes after the screen goes off unless the app is exempted from it, which ends a trip's
 * tracking; only the user can grant the exemption.
 */
export interface BatteryOptimization {
  /** True while the system may hold back the app's work to save battery; false where there is none. */
  isOptimised(): Promise<boolean>;
  /** Opens the system's question that exempts this app; rejects when no such screen opens. */
  requestExemption(): Promise<void>;
}
