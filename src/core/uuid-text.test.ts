/*
 * Checks the conversions between UUID bytes and text, and that a wrong length is refused with a
 * RangeError.
 */
import { describe, expect, it } from 'vitest';
import { uuidBytes, uuidText, uuidV4BytesFrom } from './uuid-text';

describe('UUID text and bytes', () => {
  it('sets the version and variant bits and keeps every other bit', () => {
    const raw = new Uint8Array(16).fill(0xff);
    const v4 = uuidV4BytesFrom(raw);
    // Byte 6 goes from ff to 4f and byte 8 from ff to bf; the all-zero input shows the same bits
    // being set to 40 and 80.
    expect(uuidText(v4)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidText(uuidV4BytesFrom(new Uint8Array(16)))).toBe('00000000-0000-4000-8000-000000000000');
    // The caller's array must stay as it was: the bits are set in a copy.
    expect(raw[6]).toBe(0xff);
  });

  it('reads back the text it writes, in either case', () => {
    const text = '02ff152c-0fdc-4f12-ba16-9e5eb2f38b96';
    expect(uuidText(uuidBytes(text))).toBe(text);
    expect(uuidText(uuidBytes(text.toUpperCase()))).toBe(text);
  });

  it.each([
    ['short bytes', () => uuidText(new Uint8Array(15))],
    ['long random input', () => uuidV4BytesFrom(new Uint8Array(17))],
    ['malformed text', () => uuidBytes('02ff152c-0fdc-4f12-ba16-9e5eb2f38b9')],
  ])('rejects %s', (_name, work) => {
    expect(work).toThrow(RangeError);
  });
});
