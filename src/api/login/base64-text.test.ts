/*
 * Checks `base64Text` against fixed short texts and against Node's Buffer for generated bytes,
 * with lengths on both sides of a chunk seam.
 */
import { describe, expect, it } from 'vitest';
import { base64Text } from './base64-text';

/**
 * The same length and seed give the same bytes, so a failure repeats. The state stays an unsigned
 * 32-bit number, and its top 8 bits become the byte.
 */
function bytesOf(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe('base64Text', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, expected) => {
    expect(base64Text(new TextEncoder().encode(text))).toBe(expected);
  });

  it('uses the standard alphabet, "+" and "/" included', () => {
    // The bytes split into the 6-bit values 62, 63, 62, 63.
    expect(base64Text(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  // Lengths around the chunk size (49,152 bytes) catch a chunk seam that pads or drops bytes.
  it.each([1, 2, 3, 255, 49_151, 49_152, 49_153, 49_154, 98_304, 300_001])('matches Node for %i bytes', (length) => {
    const bytes = bytesOf(length, length);
    expect(base64Text(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('reads only the view it is given', () => {
    const whole = bytesOf(100, 7);
    // Encoding the underlying buffer instead would start at byte 0, not 10.
    const view = whole.subarray(10, 20);
    expect(base64Text(view)).toBe(Buffer.from(view).toString('base64'));
  });
});
