import type { AirplaneModeQuery } from '../ports/airplane-mode';

/** Answers what the test set; or fails every query with `failure`. */
export class ScriptedAirplaneMode implements AirplaneModeQuery {
  answer: string | undefined = 'OFF';
  failure: unknown;
  queries = 0;

  async checkAirplaneMode(): Promise<string | undefined> {
    this.queries++;
    if (this.failure !== undefined) throw this.failure;
    return this.answer;
  }
}
