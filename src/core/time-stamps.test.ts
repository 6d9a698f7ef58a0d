/*
 * Checks the time texts against instants built with Date.UTC, so the results do not depend on the
 * zone of the machine running them. Months count from 0 there: 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { formatLogTime, formatUtcOffset, formatUtcStamp } from './time-stamps';

describe('formatUtcOffset', () => {
  // Hours and minutes come from the absolute value: -210 gives 210, so 3 and 30 behind a minus.
  // Flooring -3.5 hours instead would give -4.
  it.each([
    [60, '+0100'],
    [-300, '-0500'],
    [330, '+0530'],
    [-210, '-0330'],
    [0, '+0000'],
    [-0, '+0000'],
    [840, '+1400'],
    // Truncated towards zero, so a fraction never flips the sign or adds a minute.
    [-0.5, '+0000'],
    [19.53, '+0019'],
    [-19.53, '-0019'],
  ])('%s minutes -> %s', (minutes, text) => {
    expect(formatUtcOffset(minutes)).toBe(text);
  });
});

describe('formatLogTime', () => {
  it('shows the local fields of the offset followed by the offset', () => {
    expect(formatLogTime(Date.UTC(2024, 2, 5, 13, 7, 9, 42), 60)).toBe('2024-03-05 14:07:09.042+0100');
  });

  it('crosses the date line backwards for negative offsets', () => {
    // 02:00 less 210 minutes is 22:30 of the day before, which here also changes the month and the
    // year.
    expect(formatLogTime(Date.UTC(2024, 0, 1, 2, 0, 0, 5), -210)).toBe('2023-12-31 22:30:00.005-0330');
  });

  it('pads early years to four digits', () => {
    expect(formatLogTime(Date.UTC(999, 0, 1), 0).slice(0, 10)).toBe('0999-01-01');
  });
});

describe('formatUtcStamp', () => {
  it('uses UTC whatever the device zone: 23:30 at +0200 on 1 May is 21:30 UTC', () => {
    const at2330Local = Date.UTC(2024, 4, 1, 23, 30, 0) - 120 * 60_000;
    expect(formatUtcStamp(at2330Local)).toBe('20240501-213000');
  });

  it('drops the milliseconds', () => {
    expect(formatUtcStamp(Date.UTC(2024, 11, 31, 23, 59, 59, 999))).toBe('20241231-235959');
  });
});
