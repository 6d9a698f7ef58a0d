/*
 * Checks that cssColour moves alpha from the front to the back and refuses anything but whole
 * numbers from 0 to 0xffffffff, the unsigned 32-bit range.
 */
import { describe, expect, it } from 'vitest';
import { Colours, cssColour } from './colours';

describe('cssColour', () => {
  it.each([
    [Colours.ink, '#08172eff'],
    [Colours.muted, '#001a4980'],
    [Colours.hairline, '#08172e1a'],
    [Colours.transparent, '#00000000'],
    [Colours.white, '#ffffffff'],
  ])('%s moves alpha to the end: %s', (argb, css) => {
    expect(cssColour(argb)).toBe(css);
  });

  it.each([-1, 0x1_0000_0000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => cssColour(value)).toThrow(RangeError);
  });
});
