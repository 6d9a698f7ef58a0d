/*
 * Pins the conversion between whole epoch seconds and date-times in both directions: the limits of
 * the range, the refused inputs and the rounding on both sides of 1970.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { dateTimeFromEpochSeconds, epochSeconds } from './epoch';

describe('dateTimeFromEpochSeconds', () => {
  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [1_709_647_629, '2024-03-05T14:07:09.000Z'],
    [-1, '1969-12-31T23:59:59.000Z'],
    [8_640_000_000_000, '+275760-09-13T00:00:00.000Z'],
    [-8_640_000_000_000, '-271821-04-20T00:00:00.000Z'],
  ])('gives the UTC value of %d s', (seconds, iso) => {
    const value = dateTimeFromEpochSeconds(seconds);
    expect(value.isUtc).toBe(true);
    expect(value.toIsoString()).toBe(iso);
  });

  // The first two lie one second beyond the limits accepted above. 1e300 counts as an integer, so
  // it passes the integer check and fails on the range instead.
  it.each([8_640_000_000_001, -8_640_000_000_001, 1e300])(
    'refuses %d s with a RangeError naming millisecondsSinceEpoch',
    (seconds) => {
      expect(() => dateTimeFromEpochSeconds(seconds)).toThrow(RangeError);
      expect(() => dateTimeFromEpochSeconds(seconds)).toThrow(/millisecondsSinceEpoch/);
    },
  );

  it('refuses a fraction of a second', () => {
    expect(() => dateTimeFromEpochSeconds(1.5)).toThrow(RangeError);
  });
});

describe('epochSeconds', () => {
  // BigInt division drops the remainder: -1,999,999 / 1,000,000 gives -1, where rounding down
  // would give -2.
  it.each([
    ['1.999 s', 1_999_000n, 1],
    ['a microsecond short of 1 s', 999_999n, 0],
    ['-0.5 s', -500_000n, 0],
    ['-1.999999 s', -1_999_999n, -1],
    ['-2 s', -2_000_000n, -2],
    ['the latest instant', 8_640_000_000_000_000_000n, 8_640_000_000_000],
  ])('truncates %s towards zero', (_name, micros, seconds) => {
    expect(epochSeconds(DateTime.fromEpochMicros(micros, { isUtc: true }))).toBe(seconds);
  });

  it('counts the instant, whatever zone the value shows', () => {
    // The local and Tokyo values show other fields but keep the same microsecond count, which is
    // what gets divided.
    const utc = DateTime.utc(1970, 1, 1, 0, 0, 1, 999);
    expect(epochSeconds(utc)).toBe(1);
    expect(epochSeconds(utc.toLocal())).toBe(1);
    expect(epochSeconds(utc.inZone('Asia/Tokyo'))).toBe(1);
  });
});
