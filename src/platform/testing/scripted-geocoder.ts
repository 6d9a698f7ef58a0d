import type { Geocoder, Placemark } from '../ports/geocoder';

type Answer = readonly Placemark[] | Error;

/**
 * A geocoder for tests: records every lookup and answers from a table by position (a rejection
 * for an `Error`); an unknown position fails. `hold()` keeps the answers back until `release()`.
 */
export class ScriptedGeocoder implements Geocoder {
  readonly lookups: (readonly [number, number])[] = [];
  private readonly answers = new Map<string, Answer>();
  private held: (() => void)[] | undefined;

  answer(latitude: number, longitude: number, result: Answer): this {
    this.answers.set(`${latitude},${longitude}`, result);
    return this;
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting) go();
  }

  async placemarksAt(latitude: number, longitude: number): Promise<readonly Placemark[]> {
    this.lookups.push([latitude, longitude]);
    if (this.held !== undefined) await new Promise<void>((resolve) => this.held!.push(resolve));
    const result = this.answers.get(`${latitude},${longitude}`);
    if (result === undefined) throw new Error(`No address scripted for ${latitude}, ${longitude}`);
    if (result instanceof Error) throw result;
    return result;
  }
}
