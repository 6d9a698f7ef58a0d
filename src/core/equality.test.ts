/*
 * Pins the contract between equality and hashing that the records depend on: values that compare
 * equal must hash equally, whatever the route through the dispatch. Small sample records and one
 * enumeration serve as fixtures, and they are fed both to the hash functions and to the
 * comparisons. The hash tests come first, then the field comparison with its table of cases, then
 * the list, map and key-order helpers, and last the run-time type check on which a record's
 * equality rests.
 */
import { describe, expect, it } from 'vitest';
import { enumeration } from './enumeration';
import {
  hashBool,
  hashFloat,
  hashInt,
  hashList,
  hashMap,
  hashString,
  hashValues,
  identityHash,
  listEquals,
  mapEquals,
  orderedKeysEqual,
  sameType,
  typeHash,
  valueEquals,
  type ValueObject,
} from './equality';

/**
 * Members have neither `equals` nor `hashCode`, so they take the identity branch in both
 * comparison and hashing.
 */
const Color = enumeration('Color', ['red', 'green']);

/** A record written the way the domain records are. */
class Point implements ValueObject {
  /**
   * The default creates a new array for each instance, so two points without tags are equal only
   * because the lists are compared by content.
   */
  constructor(
    readonly x: number,
    readonly y: number,
    readonly tags: readonly string[] = [],
  ) {}
  /**
   * The identity shortcut makes a point with a NaN coordinate equal to itself, although it never
   * equals a second point built from the same values.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (sameType(this, other) &&
        valueEquals(this.x, other.x) &&
        valueEquals(this.y, other.y) &&
        listEquals(this.tags, other.tags))
    );
  }
  /**
   * Uses the same three fields as `equals`, which keeps equal points on equal hashes. XOR lets
   * equal fields cancel: (2, 2) without tags gives 2 ^ 2 ^ 1 = 1, the 1 being the hash of an empty
   * list.
   */
  hashCode(): number {
    return hashValues(this.x, this.y, this.tags);
  }
}
/**
 * Adds nothing to its parent, so any difference found between the two comes from the run-time type
 * alone.
 */
class LabelledPoint extends Point {}

class Flag implements ValueObject {
  constructor(readonly on: boolean) {}
  equals(other: unknown): boolean {
    return sameType(this, other) && other.on === this.on;
  }
  hashCode(): number {
    return hashValues(this.on);
  }
}

describe('hashes', () => {
  it('gives truth values 1231 and 1237, also as the only field of a record', () => {
    expect(hashBool(true)).toBe(1231);
    expect(hashBool(false)).toBe(1237);
    // The combination starts at 0 and XOR with 0 changes nothing, so a single field's hash comes
    // through as it is.
    expect(new Flag(true).hashCode()).toBe(1231);
    expect(new Flag(false).hashCode()).toBe(1237);
  });

  // The samples cover both sides of the 32-bit limit. 2 ** 40 + 7 splits into high 256 and low 7,
  // which fold to 263.
  it.each([0, 1, -1, 42, 2 ** 31 - 1, -(2 ** 31), 2 ** 40 + 7, -(2 ** 40), 1_709_644_029_042_000])(
    'hashes the integral number %d like the integer',
    (n) => {
      expect(hashFloat(n)).toBe(hashInt(n));
      expect(Number.isInteger(hashInt(n)) && Math.abs(hashInt(n)) <= 2 ** 31).toBe(true);
    },
  );

  it('keeps small integers as their own hash and tells wide ones apart', () => {
    expect(hashInt(42)).toBe(42);
    expect(hashInt(-7)).toBe(-7);
    // `toBe` tells 0 from -0, so this also proves that the sign of zero is dropped.
    expect(hashInt(-0)).toBe(0);
    expect(hashFloat(-0)).toBe(hashFloat(0));
    // The low halves are 0 and 1 under the same high half 256, giving 256 and 257.
    expect(hashInt(2 ** 40)).not.toBe(hashInt(2 ** 40 + 1));
  });

  it('hashes fractions by their bit pattern', () => {
    expect(hashFloat(0.5)).not.toBe(hashFloat(0));
    expect(hashFloat(1.5)).not.toBe(hashFloat(2.5));
    expect(hashFloat(1.5)).toBe(hashFloat(3 / 2));
    expect(Number.isInteger(hashFloat(Math.PI))).toBe(true);
    expect(Number.isInteger(hashFloat(Number.NaN))).toBe(true);
  });

  it('hashes strings by their content', () => {
    expect(hashString('')).toBe(0);
    expect(hashString('ab')).toBe(hashString('a' + 'b'));
    // The multiplier makes order count: "ab" is 97 * 31 + 98 = 3105, "ba" is 98 * 31 + 97 = 3135.
    expect(hashString('ab')).not.toBe(hashString('ba'));
    // The hash is cut to 32 bits after every character, so a long text cannot push it out of
    // range.
    expect(Math.abs(hashString('x'.repeat(10_000)))).toBeLessThanOrEqual(2 ** 31);
  });

  it('keeps an identity hash for the life of the object and differs between objects', () => {
    const a = {};
    const b = {};
    expect(identityHash(a)).toBe(identityHash(a));
    expect(identityHash(a)).not.toBe(identityHash(b));
    expect(identityHash(Color.red)).toBe(identityHash(Color.red));
    // The type's hash is the identity hash of the prototype, which all direct instances share and
    // a subclass replaces with its own.
    expect(typeHash(new Point(1, 2))).toBe(typeHash(new Point(3, 4)));
    expect(typeHash(new Point(1, 2))).not.toBe(typeHash(new LabelledPoint(1, 2)));
  });

  it('hashes lists in order and maps regardless of insertion order', () => {
    expect(hashList([1, 2])).toBe(hashList([1, 2]));
    // Starting from 1, [1, 2] goes 32, 994 and [2, 1] goes 33, 1024.
    expect(hashList([1, 2])).not.toBe(hashList([2, 1]));
    // An empty list keeps the starting value 1, while an absent one gives 0.
    expect(hashList([])).not.toBe(hashList(null));
    expect(hashList([new Point(1, 2)])).toBe(hashList([new Point(1, 2)]));
    const m1 = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    const m2 = new Map([
      ['b', 2],
      ['a', 1],
    ]);
    // Entry hashes are added up, and addition ignores order. Within an entry, key and value are
    // XORed: 97 ^ 1 and 98 ^ 2 are both 96, so either map gives 192.
    expect(hashMap(m1)).toBe(hashMap(m2));
  });

  it('gives equal records with equal list fields equal hashes', () => {
    const a = new Point(1, 2.5, ['x', 'y']);
    const b = new Point(1, 2.5, ['x', 'y']);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('valueEquals', () => {
  // The table walks through the branches of the dispatch. Pairs of different types appear in both
  // orders where the left side picks the rule, because equality has to be symmetric for records.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['different texts', 'a', 'b', false],
    ['a number and its text', 1, '1', false],
    ['NaN and NaN', Number.NaN, Number.NaN, false],
    ['0 and -0', 0, -0, true],
    ['null and undefined (both absent)', null, undefined, true],
    ['absent and a value', null, 0, false],
    ['equal records', new Point(1, 2), new Point(1, 2), true],
    ['records with a NaN field', new Point(Number.NaN, 2), new Point(Number.NaN, 2), false],
    ['a record and its subclass', new Point(1, 2), new LabelledPoint(1, 2), false],
    ['the subclass and the record', new LabelledPoint(1, 2), new Point(1, 2), false],
    ['the same enumeration member', Color.red, Color.red, true],
    ['different members', Color.red, Color.green, false],
    ['a member and a look-alike object', Color.red, { ...Color.red }, false],
    ['equal lists of records', [new Point(1, 2)], [new Point(1, 2)], true],
    ['lists of different length', [1], [1, 1], false],
    ['a list and a non-list', [1], { 0: 1, length: 1 }, false],
    [
      'maps with equal entries in another order',
      new Map([
        ['a', [1]],
        ['b', [2]],
      ]),
      new Map([
        ['b', [2]],
        ['a', [1]],
      ]),
      true,
    ],
    ['maps with a different value', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['plain objects with equal content (no value equality)', { a: 1 }, { a: 1 }, false],
    ['equal dates', new Date(5), new Date(5), true],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });

  // Having an `equals` function is enough to be compared by it; no class or interface is checked,
  // and the left value's method decides.
  it('uses an equals method of duck-typed values such as date-times', () => {
    const instant = (ms: number, utc: boolean) => ({
      ms,
      utc,
      equals: (o: unknown) => (o as { ms: number; utc: boolean }).ms === ms && (o as { utc: boolean }).utc === utc,
    });
    expect(valueEquals(instant(1, true), instant(1, true))).toBe(true);
    expect(valueEquals(instant(1, true), instant(1, false))).toBe(false);
  });
});

describe('lists and maps', () => {
  it.each<[string, readonly unknown[] | null | undefined, readonly unknown[] | null | undefined, boolean]>([
    ['both absent', null, undefined, true],
    ['one absent', null, [], false],
    ['both empty', [], [], true],
    ['different lengths', [1, 2], [1], false],
    ['one element differs', [1, 2, 3], [1, 9, 3], false],
    ['nested lists', [[1], [2]], [[1], [2]], true],
  ])('listEquals: %s', (_name, a, b, expected) => {
    expect(listEquals(a, b)).toBe(expected);
  });

  it('mapEquals looks values up by key, not by position, and needs the same size', () => {
    expect(
      mapEquals(
        new Map([
          [1, 'a'],
          [2, 'b'],
        ]),
        new Map([
          [2, 'b'],
          [1, 'a'],
        ]),
      ),
    ).toBe(true);
    // Every entry on the left has its match on the right, so only the size check can reveal the
    // extra key.
    expect(
      mapEquals(
        new Map([[1, 'a']]),
        new Map([
          [1, 'a'],
          [2, 'b'],
        ]),
      ),
    ).toBe(false);
    // Looking up the missing key 1 also yields undefined, which would pass as an equal value; the
    // separate key check is what rejects it.
    expect(mapEquals(new Map([[1, undefined]]), new Map([[2, undefined]]))).toBe(false);
    expect(mapEquals(null, undefined)).toBe(true);
  });

  it('orderedKeysEqual needs the same keys in the same iteration order', () => {
    const ab = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    // The values differ on purpose, to show that they play no part.
    expect(
      orderedKeysEqual(
        ab,
        new Map([
          ['a', 9],
          ['b', 9],
        ]),
      ),
    ).toBe(true);
    expect(
      orderedKeysEqual(
        ab,
        new Map([
          ['b', 2],
          ['a', 1],
        ]),
      ),
    ).toBe(false);
    expect(orderedKeysEqual(ab, new Map([['a', 1]]))).toBe(false);
  });
});

describe('sameType', () => {
  it('accepts only exactly the same run-time type', () => {
    expect(sameType(new Point(1, 2), new Point(3, 4))).toBe(true);
    expect(sameType(new Point(1, 2), new LabelledPoint(1, 2))).toBe(false);
    expect(sameType(new LabelledPoint(1, 2), new Point(1, 2))).toBe(false);
    expect(sameType(new Point(1, 2), null)).toBe(false);
    // The constructor property is compared, not the shape, so matching fields do not help an
    // object that names another constructor.
    expect(sameType(new Point(1, 2), { x: 1, y: 2, constructor: Object })).toBe(false);
  });
});
