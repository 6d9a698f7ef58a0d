/*
 * Pins down which texts `parseIsoDateTime` accepts, what instant and kind they give, and that
 * refusals come as `DateFormatError`. Texts without a zone are read in the device zone, which is
 * shared state, so it is set to UTC+2 before each test and put back afterwards. The two tables
 * cover reading and refusing; the last test sends values through the writer and back to check that
 * both sides agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceTimeZone } from '../platform/ports/clock';
import { FixedTimeZone } from '../platform/testing/fake-time';
import { DateTime } from './date-time';
import { setDeviceTimeZone } from './device-time-zone';
import { DateFormatError, parseIsoDateTime } from './iso-date-parser';

let previousZone: DeviceTimeZone;
beforeEach(() => {
  // The setter hands back the zone it replaces, which `afterEach` needs to restore it.
  previousZone = setDeviceTimeZone(new FixedTimeZone(120));
});
afterEach(() => {
  setDeviceTimeZone(previousZone);
});

describe('parseIsoDateTime', () => {
  // A fraction is cut or padded to six digits and split in two: "0420071" keeps "042007", so 42 ms
  // and 7 µs, while "5" becomes "500000", so 500 ms. An offset is subtracted from the wall time:
  // 14:07:09+01:30 is 12:37:09 UTC. In the row "+275760-09-13T01:00:00+01:00" the wall time lies
  // an hour past the latest instant, so the range may be judged only after the offset is taken
  // off.
  it.each([
    // text, the instant as UTC ISO text, UTC flag
    ['2024-03-05T14:07:09.042Z', '2024-03-05T14:07:09.042Z', true],
    ['2024-03-05T14:07:09.0420000Z', '2024-03-05T14:07:09.042Z', true],
    ['2024-03-05T14:07:09.0420071Z', '2024-03-05T14:07:09.042007Z', true],
    ['2024-03-05T14:07:09.123456789Z', '2024-03-05T14:07:09.123456Z', true],
    ['2024-03-05T14:07:09.5Z', '2024-03-05T14:07:09.500Z', true],
    ['2024-03-05T14:07:09,25Z', '2024-03-05T14:07:09.250Z', true],
    ['2024-03-05T14:07:09z', '2024-03-05T14:07:09.000Z', true],
    ['2024-03-05T14:07Z', '2024-03-05T14:07:00.000Z', true],
    ['2024-03-05 14:07:09Z', '2024-03-05T14:07:09.000Z', true],
    ['2024-03-05T14:07:09+01:30', '2024-03-05T12:37:09.000Z', true],
    ['2024-03-05T14:07:09-0500', '2024-03-05T19:07:09.000Z', true],
    ['2024-03-05T00:30:00+03', '2024-03-04T21:30:00.000Z', true],
    ['2024-03-05T14:07:09-00:00', '2024-03-05T14:07:09.000Z', true],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z', true],
    ['2000-02-29T00:00Z', '2000-02-29T00:00:00.000Z', true],
    ['-0001-06-15T00:00:00Z', '-0001-06-15T00:00:00.000Z', true],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z', true],
    ['-012345-01-01T00:00:00Z', '-012345-01-01T00:00:00.000Z', true],
    ['+275760-09-13T00:00:00.000Z', '+275760-09-13T00:00:00.000Z', true],
    ['+275760-09-13T01:00:00+01:00', '+275760-09-13T00:00:00.000Z', true],
    // Without a zone the text is a wall time of the device zone (UTC+2 here).
    ['2024-03-05T14:07:09.042', '2024-03-05T12:07:09.042Z', false],
    ['2024-03-05 14:07', '2024-03-05T12:07:00.000Z', false],
    ['2024-03-05', '2024-03-04T22:00:00.000Z', false],
  ])('reads %s', (text, instant, isUtc) => {
    const value = parseIsoDateTime(text);
    expect(value.toUtc().toIsoString()).toBe(instant);
    expect(value.isUtc).toBe(isUtc);
    expect(value.isLocal).toBe(!isUtc);
  });

  // The rows fail at different stages: month 13 at the field ranges, a trailing blank at the check
  // that the whole text was consumed. "+275760-09-13T00:00:00.001Z" has every field in range, so
  // there it is the `RangeError` from building the value that must turn into a `DateFormatError`.
  it.each([
    ['empty', ''],
    ['year only', '2024'],
    ['one-digit month', '2024-3-05'],
    ['no dashes', '20240305'],
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['day 0', '2024-03-00'],
    ['Feb 30', '2024-02-30'],
    ['Feb 29 of a common year', '2023-02-29'],
    ['Feb 29 of 1900', '1900-02-29'],
    ['April 31', '2024-04-31'],
    ['hour 24', '2024-03-05T24:00'],
    ['hour 25', '2024-03-05T25:00'],
    ['minute 60', '2024-03-05T12:60'],
    ['second 60', '2024-03-05T12:00:60'],
    ['hour without minutes', '2024-03-05T12'],
    ['one-digit hour', '2024-03-05T1:00'],
    ['empty fraction', '2024-03-05T12:00:00.Z'],
    ['ten fraction digits', '2024-03-05T12:00:00.0420000000Z'],
    ['fraction after minutes', '2024-03-05T12:00.5Z'],
    ['zone without time', '2024-03-05Z'],
    ['lower-case t', '2024-03-05t12:00'],
    ['other separator', '2024-03-05_12:00'],
    ['trailing blank', '2024-03-05T12:00Z '],
    ['leading blank', ' 2024-03-05'],
    ['trailing text', '2024-03-05T12:00:00.042ZZ'],
    ['one-digit offset', '2024-03-05T12:00+1'],
    ['short offset minutes', '2024-03-05T12:00+01:0'],
    ['offset hour 24', '2024-03-05T12:00+24:00'],
    ['offset minute 60', '2024-03-05T12:00+01:60'],
    ['five-digit year', '12024-03-05'],
    ['signed five-digit year', '+12024-03-05'],
    ['seven-digit year', '+1234567-03-05'],
    ['beyond the latest instant', '+275760-09-13T00:00:00.001Z'],
    ['non-ASCII digits', '２０２４-03-05'],
    ['a date in words', 'March 5, 2024'],
  ])('fails for %s', (_name, text) => {
    // Stays undefined when nothing is thrown, so an accepted text fails the first check below.
    let error: unknown;
    try {
      parseIsoDateTime(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DateFormatError);
    expect((error as DateFormatError).message).toBe('Invalid date format');
    expect((error as DateFormatError).source).toBe(text);
  });

  it('fails for a value that is not a text, as JSON readers may hand over', () => {
    expect(() => parseIsoDateTime(42 as unknown as string)).toThrow(DateFormatError);
  });

  it('reads back what the writer writes, keeping the kind and the microseconds', () => {
    // Edge values: one microsecond before the epoch, the earliest and latest days, a negative year
    // with a lone microsecond, and a zone whose offset is not in whole hours (14:07 UTC is
    // 19:52+05:45).
    const values = [
      DateTime.utc(2024, 3, 5, 14, 7, 9, 42, 7),
      DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 999),
      DateTime.utc(-271821, 4, 20),
      DateTime.utc(275760, 9, 13),
      DateTime.local(2024, 3, 5, 14, 7, 9, 42),
      DateTime.local(-5, 1, 1, 0, 0, 0, 0, 1),
      DateTime.utc(2024, 3, 5, 14, 7).inZone('Asia/Kathmandu'),
    ];
    for (const value of values) {
      const back = parseIsoDateTime(value.toIsoString());
      expect(back.isAtSameMomentAs(value), value.toIsoString()).toBe(true);
      // A named zone comes back as UTC (its text carries an offset).
      expect(back.equals(value.zoneName === undefined ? value : value.toUtc()), value.toIsoString()).toBe(true);
    }
  });
});
