import type { AirplaneModeQuery } from '../ports/airplane-mode';

/**
 * No maintained Capacitor plugin reads the airplane-mode switch, so it answers "cannot tell"
 * rather than a guess. Android's step detector, the application's own native step counter and
 * activity recognition have no plugin either: they use the web build's "unavailable" answers.
 */
export class CapacitorAirplaneMode implements AirplaneModeQuery {
  async checkAirplaneMode(): Promise<string | undefined> {
    return undefined;
  }
}
