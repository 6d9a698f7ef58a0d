/*
 * Checks that `newGeotabId` turns 16 UUID bytes into "a" plus 22 URL-safe Base64 characters, with
 * a seeded source for repeatable ids and a fixed-byte source where the input must be known.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../platform/ports/random';
import { SeededRandom } from '../platform/testing/seeded-random';
import { newGeotabId } from './geotab-id';

function fixedBytes(bytes: number[]): RandomSource {
  return {
    uuidV4: () => {
      throw new Error('not used');
    },
    uuidV4Bytes: () => Uint8Array.from(bytes),
  };
}

describe('newGeotabId', () => {
  it('gives a known id for a seeded source', () => {
    const random = new SeededRandom(7);
    expect([newGeotabId(random), newGeotabId(random)]).toEqual(['aAv8VLA_cTxK6Fp5esvOLlg', 'ahX1v52fQRPS3WwWVPWu8qw']);
  });

  // The first fifteen bytes give "-_v7" five times; the sixteenth, left alone, gives "-w", and its
  // "==" padding is cut off.
  it('uses the URL-safe alphabet for the characters that differ from standard Base64', () => {
    // 0xfb 0xfb 0xfb is "+/v7" in standard Base64.
    expect(newGeotabId(fixedBytes(new Array<number>(16).fill(0xfb)))).toBe('a-_v7-_v7-_v7-_v7-_v7-w');
  });

  it('is "a" and the unpadded URL-safe Base64 of the UUID bytes, 23 characters', () => {
    const random = new SeededRandom(2024);
    for (let i = 0; i < 200; i++) {
      // Drawn once and replayed through `fixedBytes`, so that both encoders work on the same
      // bytes.
      const bytes = random.uuidV4Bytes();
      const id = newGeotabId(fixedBytes(Array.from(bytes)));
      expect(id).toMatch(/^a[A-Za-z0-9_-]{22}$/);
      expect(id).toBe('a' + Buffer.from(bytes).toString('base64url'));
    }
  });
});
