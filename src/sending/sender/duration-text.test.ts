/*
 * Checks durationText on zero, hours beyond a day, a padded six-digit fraction and the sign of a
 * negative duration.
 */
import { describe, expect, it } from 'vitest';
import { durationText } from './duration-text';

describe('durationText', () => {
  it.each([
    [0, '0:00:00.000000'],
    [7 * 86_400_000, '168:00:00.000000'],
    [3_723_004, '1:02:03.004000'],
    [59_999, '0:00:59.999000'],
    [-1_500, '-0:00:01.500000'],
  ])('%i ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
