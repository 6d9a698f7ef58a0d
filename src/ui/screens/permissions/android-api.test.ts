/*
 * Pins how the API level check reads the OS version text, including texts that are not whole
 * decimal numbers.
 */
import { describe, expect, it } from 'vitest';
import { TavroBrand } from '../../../model/enums';
import { androidApiAtLeast } from './android-api';

describe('androidApiAtLeast', () => {
  // '30.1' and '0x1F' would both exceed 29 as numbers, yet fail because the text must be digits
  // only.
  it.each([
    [TavroBrand.android, '29', 29, true],
    [TavroBrand.android, '28', 29, false],
    [TavroBrand.android, '33', 31, true],
    [TavroBrand.android, undefined, 29, false],
    [TavroBrand.android, 'fourteen', 29, false],
    [TavroBrand.android, '30.1', 29, false],
    [TavroBrand.android, '0x1F', 29, false],
    [TavroBrand.android, '', 29, false],
    [TavroBrand.ios, '35', 29, false],
  ])('%s with %s at least %s: %s', (platform, version, level, expected) => {
    expect(androidApiAtLeast(platform, version, level)).toBe(expected);
  });
});
