/** What the device tells about itself for reports. */
export interface DeviceInfoPort {
  /** The OS release, such as "14". */
  osRelease(): string;
  /** The Android SDK level; 0 off Android. */
  sdkLevel(): number;
  manufacturer(): string;
  model(): string;
}
