/*
 * Checks that a seed fixes the whole sequence of UUIDs and bytes.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seeded-random';

describe('SeededRandom', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return [r.uuidV4(), r.uuidV4(), Array.from(r.uuidV4Bytes()).join(',')];
    };
    expect(draw(7)).toEqual(draw(7));
    // Pins the algorithm itself: a changed generator could still repeat its own sequence.
    expect(draw(7)[0]).toBe('02ff152c-0fdc-4f12-ba16-9e5eb2f38b96');
    expect(draw(8)[0]).not.toBe(draw(7)[0]);
  });
});
