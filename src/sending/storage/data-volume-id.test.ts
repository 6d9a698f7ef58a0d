/*
 * Pins down which directory names become volume ids and how volumesBeyond uses their order to step
 * through a listing. The volumesBeyond tests share one deliberately unsorted listing, built by
 * parsing names as a real listing would be. The last test chains single steps into a whole walk,
 * feeding the id just seen back in as the next starting point.
 */
import { describe, expect, it } from 'vitest';
import { DataVolumeEntry } from './data-volume-entry';
import { DataVolumeId } from './data-volume-id';
import { volumesBeyond } from './volumes-beyond';

/**
 * Each name must parse, since the assertion would let an undefined id into the entry.
 */
function entries(...names: string[]): DataVolumeEntry[] {
  return names.map((n) => new DataVolumeEntry(DataVolumeId.parse(n)!, `/tmp/pending_data/${n}`));
}

function names(list: readonly DataVolumeEntry[]): string[] {
  return list.map((e) => e.id.toString());
}

describe('DataVolumeId', () => {
  // The first "__" splits the text, so "007__a__b" gives number 7 and name "a__b". Its text form
  // is then "7__a__b", without the leading zeros.
  it.each([
    ['0__inspection-20240305-130709', 0, 'inspection-20240305-130709'],
    ['12__repair-20240305-130709', 12, 'repair-20240305-130709'],
    ['007__a__b', 7, 'a__b'],
    ['3__', 3, ''],
  ])('parses %s', (text, number, name) => {
    const id = DataVolumeId.parse(text);
    expect([id?.number, id?.name]).toEqual([number, name]);
  });

  // Number() alone would accept " 3", "1e3", "0x1" and "3.0"; the digits-only test refuses them.
  // The twenty nines pass that test but are no safe integer.
  it.each([
    '__x',
    '12',
    'abc__x',
    '3abc__x',
    ' 3__x',
    '-1__x',
    '1e3__x',
    '0x1__x',
    '3.0__x',
    '99999999999999999999__x',
    '',
  ])('does not take %j for a volume', (text) => {
    expect(DataVolumeId.parse(text)).toBeUndefined();
  });

  it('writes its text form and equals an id of the same number and name only', () => {
    const id = new DataVolumeId(4, 'a');
    expect(id.toString()).toBe('4__a');
    expect(id.equals(DataVolumeId.parse('4__a'))).toBe(true);
    expect(id.hashCode()).toBe(new DataVolumeId(4, 'a').hashCode());
    expect(id.equals(new DataVolumeId(4, 'b'))).toBe(false);
    expect(id.equals(new DataVolumeId(5, 'a'))).toBe(false);
  });

  // The constructor throws where parse returns none.
  it.each([
    [-1, 'x'],
    [1.5, 'x'],
    [1, 'a/b'],
    [1, 'a\\b'],
  ])('refuses the number %s with the name %j', (number, name) => {
    expect(() => new DataVolumeId(number, name)).toThrow(RangeError);
  });
});

describe('volumesBeyond', () => {
  // As plain text "10__a" would sort before "2__b"; comparing numbers puts it last.
  const listed = entries('10__a', '2__b', '4__b', '4__a', '3__z');

  it('orders by number, then by name, in either direction', () => {
    expect(names(volumesBeyond(listed, undefined, true))).toEqual(['2__b', '3__z', '4__a', '4__b', '10__a']);
    expect(names(volumesBeyond(listed, undefined, false))).toEqual(['10__a', '4__b', '4__a', '3__z', '2__b']);
  });

  it.each([
    ['4__a', true, ['4__b', '10__a']],
    ['4__b', true, ['10__a']],
    ['10__a', true, []],
    ['4__b', false, ['4__a', '3__z', '2__b']],
    ['4__a', false, ['3__z', '2__b']],
    // Gone from the listing (deleted by the walk): the walk goes on after it.
    ['3__a', true, ['3__z', '4__a', '4__b', '10__a']],
    ['5__x', false, ['4__b', '4__a', '3__z', '2__b']],
  ])('gives what lies strictly beyond %s (ascending: %s)', (after, ascending, expected) => {
    expect(names(volumesBeyond(listed, DataVolumeId.parse(after), ascending))).toEqual(expected);
  });

  it('visits every volume once when each step asks for the first beyond the last, equal numbers included', () => {
    const seen: string[] = [];
    let after: DataVolumeId | undefined;
    // Ten steps exceed the five entries, so a walk that stopped advancing would fail the
    // comparison instead of hanging.
    for (let step = 0; step < 10; step++) {
      const [next] = volumesBeyond(listed, after, true);
      if (next === undefined) break;
      seen.push(next.id.toString());
      after = next.id;
    }
    expect(seen).toEqual(['2__b', '3__z', '4__a', '4__b', '10__a']);
  });
});
