/*
 * Pins how an index becomes a log file name and is read back: writing pads to eight digits, while
 * reading accepts other lengths and upper case.
 */
import { describe, expect, it } from 'vitest';
import { logFileIndex, logFileName } from './log-directory';

describe('log file names', () => {
  it.each([
    [0, 'log_00000000.log'],
    [31, 'log_0000001f.log'],
    [0xabcdef12, 'log_abcdef12.log'],
    [0x1_0000_0000, 'log_100000000.log'],
  ])('index %s is written as %s', (index, name) => {
    expect(logFileName(index)).toBe(name);
    expect(logFileIndex(name)).toBe(index);
  });

  it.each([
    ['log_0000000A.log', 10],
    ['log_1f.log', 31],
    // Searched, not anchored, and the dot matches any character.
    ['old-log_00000002.log.bak', 2],
    ['log_00000003xlog', 3],
    ['log_.log', undefined],
    ['other.txt', undefined],
    ['log_g.log', undefined],
    ['log_fffffffffffffffff.log', undefined],
  ])('%s counts as index %s', (name, index) => {
    // Seventeen f digits exceed the safe integers, and "log_.log" matches without digits, so both
    // give undefined.
    expect(logFileIndex(name)).toBe(index);
  });
});
