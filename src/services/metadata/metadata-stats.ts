import type { DateTime } from '../../core/date-time';
import type { GpsSample } from '../../model/inspection-metadata';
import { StepCounts } from '../steps/step-counts';
import { gpsSampleText } from './gps-sample-text';

/** The running figures of one collection; a mutable holder owned by the collector. */
export class MetadataStats {
  readonly samples: GpsSample[] = [];
  /** Metres walked, summed sample to sample. */
  distance = 0;
  steps: StepCounts = StepCounts.zero;

  constructor(
    /** Local. */
    readonly startTime: DateTime,
  ) {}

  toString(): string {
    const last = this.samples.at(-1);
    return (
      `(distance: ${Math.round(this.distance)}, steps: ${this.steps.toString()}, items: ${this.samples.length}, ` +
      `last: ${last === undefined ? 'null' : gpsSampleText(last)})`
    );
  }
}
