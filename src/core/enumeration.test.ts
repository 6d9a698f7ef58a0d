/*
 * Exercises the factories for frozen value sets: explicit positions, JSON lookup and added
 * operations. Each test builds a small set of its own and compares the members it looks up by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { enumeration, enumerationWith, jsonEnumeration, withStatics } from './enumeration';

describe('enumeration helpers', () => {
  it('keeps explicit positions with gaps and lists members by position', () => {
    const e = enumerationWith('Gappy', [
      ['c', 5, {}],
      ['a', 0, {}],
      ['b', 2, {}],
    ]);
    expect(e.values.map((m) => [m.name, m.index])).toEqual([
      ['a', 0],
      ['b', 2],
      ['c', 5],
    ]);
    expect(e.byName('b')).toBe(e.b);
    // `values` is a property of the object but not a member; byName searches the member list, so
    // it finds nothing here.
    expect(e.byName('values')).toBeUndefined();
  });

  it('reads JSON with a fallback only for values it does not know', () => {
    const e = jsonEnumeration('Level', [
      ['low', 'L'],
      ['high', 'H'],
    ]);
    expect(e.fromJsonOr('H', 'none')).toBe(e.high);
    expect(e.fromJsonOr('X', 'none')).toBe('none');
    // An absent value matches no JSON value, so the fallback comes back as given, here a member
    // itself.
    expect(e.fromJsonOr(undefined, e.low)).toBe(e.low);
    expect(e.high.toJson()).toBe('H');
  });

  it('adds operations without losing members or lookups, and stays frozen', () => {
    const base = enumeration('Dir', ['up', 'down']);
    const e = withStatics(base, {
      opposite: (m: (typeof base)['up'] | (typeof base)['down']) => (m === base.up ? base.down : base.up),
    });
    expect(e.opposite(e.up)).toBe(e.down);
    expect(e.values).toBe(base.values);
    expect(e.byName('down')).toBe(base.down);
    expect(Object.isFrozen(e)).toBe(true);
  });
});
