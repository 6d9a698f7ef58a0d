import { dateTimeFromEpochSeconds } from '../../core/epoch';
import type { GpsSample } from '../../model/inspection-metadata';

/** A GPS row for the log: everything but the position. */
export function gpsSampleText(sample: GpsSample): string {
  const time = dateTimeFromEpochSeconds(sample.epoch).toIsoString();
  return (
    `(acc: ${sample.accuracy.toFixed(1)}, steps: (${sample.builtInSteps}, ${sample.customSteps}), ` +
    `act: ${sample.activity.name}, time: ${time})`
  );
}
