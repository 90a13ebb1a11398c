export interface DeviceInfo {
  /** The operating system's build identifier (the Android build ID). Rejects where unknown. */
  buildId(): Promise<string>;
  /** Manufacturer and model. Rejects where the platform cannot tell both. */
  manufacturerAndModel(): Promise<{ manufacturer: string; model: string }>;
}
