/*
 * Checks both lookups against matches, empty input and failures, including a source that breaks
 * halfway through its iteration.
 */
import { describe, expect, it } from 'vitest';
import { firstOrNull, firstWhereOrNull } from './collections';

describe('firstWhereOrNull', () => {
  it.each([
    ['the first passing element', [1, 4, 6], (n: number) => n % 2 === 0, 4],
    ['undefined when none passes', [1, 3], (n: number) => n % 2 === 0, undefined],
    ['undefined for an empty list', [], () => true, undefined],
    [
      'undefined when the test throws for the first element',
      [1, 2],
      () => {
        throw new Error('bad element');
      },
      undefined,
    ],
  ])('%s', (_name, items, test, expected) => {
    expect(firstWhereOrNull(items, test)).toBe(expected);
  });

  it('gives undefined when the iteration itself throws, and stops at the first match', () => {
    function* broken(): Generator<number> {
      yield 1;
      throw new Error('broken source');
    }
    // The element 1 fails the test, so the loop asks for another and meets the throw, which
    // becomes undefined. Each call needs a fresh generator, because a used one cannot be iterated
    // again.
    expect(firstWhereOrNull(broken(), (n) => n > 1)).toBeUndefined();
    // Here 1 matches and the loop returns before the generator reaches its throw.
    expect(firstWhereOrNull(broken(), (n) => n === 1)).toBe(1);
  });
});

describe('firstOrNull', () => {
  it('gives the first element of any iterable, or undefined when empty', () => {
    expect(firstOrNull(new Set(['a', 'b']))).toBe('a');
    expect(firstOrNull([])).toBeUndefined();
  });
});
