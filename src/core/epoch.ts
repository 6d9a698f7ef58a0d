import { DateTime } from './date-time';

/**
 * The UTC date-time of whole seconds since 1970-01-01T00:00:00Z (the unit of the inspection
 * metadata). Outside what a date-time holds it fails with a RangeError naming
 * "millisecondsSinceEpoch".
 */
export function dateTimeFromEpochSeconds(seconds: number): DateTime {
  if (!Number.isInteger(seconds)) throw new RangeError(`seconds: ${seconds} is not an integer`);
  return DateTime.fromEpochMs(seconds * 1000, { isUtc: true });
}

/** Whole seconds since the epoch, truncated towards zero (so 1.999 s is 1 and -0.5 s is 0). */
export function epochSeconds(dateTime: DateTime): number {
  return Number(dateTime.microsecondsSinceEpoch / 1_000_000n);
}
