/** Pages of the device's own settings that the application sends the user to. */
export interface SystemSettings {
  /** The location settings page; false where the platform has none to open. */
  openLocationSettings(): Promise<boolean>;
  /** The airplane-mode settings page; false where the platform has none to open. */
  openAirplaneModeSettings(): Promise<boolean>;
}
