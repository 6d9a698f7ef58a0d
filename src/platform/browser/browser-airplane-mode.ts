import type { AirplaneModeQuery } from '../ports/airplane-mode';

/** Browsers cannot see airplane mode: they answer that they cannot tell. */
export class BrowserAirplaneMode implements AirplaneModeQuery {
  async checkAirplaneMode(): Promise<string | undefined> {
    return undefined;
  }
}
