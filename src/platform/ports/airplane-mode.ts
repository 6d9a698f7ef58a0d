/** The platform's airplane-mode query (Android: the method "checkAirplaneMode" of the channel below). */
export const airplaneModeChannel = 'airplane_mode_checker';

export interface AirplaneModeQuery {
  /**
   * The platform's answer, "ON" or "OFF"; undefined where the platform cannot tell (a browser).
   * Readers treat every answer other than "ON" as off.
   */
  checkAirplaneMode(): Promise<string | undefined>;
}
