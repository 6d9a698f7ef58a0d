/*
 * Checks the JSON mapping of records in both directions. On writing, the text form masks nested
 * records while the plain JSON keeps them whole; on reading, a value that does not fit must end in
 * a `JsonReadError` that names its place. The masking flags live outside the records, so the tests
 * also check that logging mode ends with the text form, and they switch hiding off again.
 */
import { describe, expect, it } from 'vitest';
import { jsonEnumeration } from './enumeration';
import { InternalError } from './app-error';
import {
  JsonReadError,
  JsonReader,
  JsonRecord,
  isLoggingZone,
  jsonEntityId,
  jsonRecordListReader,
  jsonReference,
  jsonReferenceId,
} from './json-record';
import { setHideSensitiveData } from './logging-context';
import { isHideSensitiveDataZone } from './json-record';

/**
 * Each pair holds the member's name in code and its JSON text; their order is also the order of
 * the supported values in the error messages below.
 */
const Kind = jsonEnumeration('Kind', [
  ['preTrip', 'PreTrip'],
  ['unknown', 'Unknown'],
] as const);

class Child extends JsonRecord {
  constructor(readonly items: number[]) {
    super();
  }
  /**
   * The mode is read at the moment of writing, so a parent's `toString` must keep it on until its
   * nested records are encoded too.
   */
  toJson(): Record<string, unknown> {
    return isLoggingZone() ? { itemCount: this.items.length } : { items: this.items };
  }
}

class Parent extends JsonRecord {
  constructor(readonly child: Child) {
    super();
  }
  toJson(): Record<string, unknown> {
    return { name: 'p', child: this.child };
  }
}

describe('JsonRecord', () => {
  it('masks nested records in its text form only', () => {
    const p = new Parent(new Child([1, 2, 3]));
    expect(p.toString()).toBe('{"name":"p","child":{"itemCount":3}}');
    // `JSON.stringify` looks for `toJSON`, not `toJson`, so the nested child is written here from
    // its own `items` field.
    expect(JSON.stringify(p.toJson())).toBe('{"name":"p","child":{"items":[1,2,3]}}');
    expect(isLoggingZone()).toBe(false);
  });

  it('hideSensitiveData is process-wide', () => {
    setHideSensitiveData(true);
    expect(isHideSensitiveDataZone()).toBe(true);
    setHideSensitiveData(false);
    expect(isHideSensitiveDataZone()).toBe(false);
  });
});

describe('references', () => {
  // A numeric id is not turned into text, and a bare "b1" does not count as a reference.
  it.each([
    [{ device: { id: 'b1' } }, 'b1'],
    [{ device: { id: 7 } }, undefined],
    [{ device: 'b1' }, undefined],
    [{ device: null }, undefined],
    [{}, undefined],
  ])('jsonReferenceId(%j) is %s', (json, expected) => {
    expect(jsonReferenceId(json, 'device')).toBe(expected);
  });

  it('jsonEntityId requires a text id', () => {
    expect(jsonEntityId({ id: 'd1' })).toBe('d1');
    expect(() => jsonEntityId({ id: 1 })).toThrow(JsonReadError);
    expect(() => jsonEntityId('d1')).toThrow(JsonReadError);
  });

  it('writes none for no id', () => {
    expect(jsonReference(undefined)).toBeNull();
    expect(jsonReference('x')).toEqual({ id: 'x' });
  });
});

describe('JsonReader', () => {
  const read = (json: unknown) => JsonReader.of(json, 'Rec');

  // The field `$` means the value as a whole. In the nested case the inner error names `Child` and
  // `id`; the outer reader rethrows it with its own name and the key in front, so the message ends
  // in `(Rec.c.id)` and `Child` drops out.
  it.each([
    ['missing text', () => read({}).text('id'), 'Rec.id'],
    ['wrong type', () => read({ id: 3 }).text('id'), 'Rec.id'],
    ['real for an int', () => read({ n: 1.5 }).int('n'), 'Rec.n'],
    ['bad date', () => read({ d: '2024-13-01' }).date('d'), 'Invalid date format'],
    ['not an object', () => read([1]), 'Rec.$'],
    ['list element', () => read({ xs: [1] }).records('xs', (j) => j), 'Rec.xs[0]'],
    ['nested field', () => read({ c: { id: 1 } }).record('c', (j) => JsonReader.of(j, 'Child').text('id')), 'Rec.c.id'],
  ])('%s fails naming the field', (_name, work, fragment) => {
    let error: unknown;
    try {
      work();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect(error).toBeInstanceOf(InternalError);
    expect((error as Error).message).toContain(fragment);
  });

  it('reads optional values as none when absent or null', () => {
    // Null and absent count alike here; a present value of the wrong type would still fail.
    const r = read({ a: null });
    expect([r.optText('a'), r.optInt('b'), r.optDate('a'), r.optRecords('a', (j) => j)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads MyGeotab dates with seven fraction digits', () => {
    const d = read({ d: '2024-03-05T14:07:09.0420000Z' }).date('d');
    expect(d.toIsoString()).toBe('2024-03-05T14:07:09.042Z');
  });

  it.each([
    [
      'required+fallback, absent',
      () => read({}).enumRequiredWithFallback('k', Kind, Kind.unknown),
      'A value must be provided. Supported values: PreTrip, Unknown',
    ],
    [
      'required, unknown',
      () => read({ k: 'X' }).enumRequired('k', Kind),
      '`X` is not one of the supported values: PreTrip, Unknown',
    ],
    [
      'optional, unknown',
      () => read({ k: 'X' }).enumOptional('k', Kind),
      '`X` is not one of the supported values: PreTrip, Unknown',
    ],
  ])('enumeration rule %s fails with the fixed text', (_n, work, text) => {
    // A string given to `toThrow` need only occur in the message, so the `(Rec.k)` at its end does
    // not matter.
    expect(work).toThrow(text);
  });

  it('enumeration fallbacks and defaults', () => {
    expect(read({ k: 'X' }).enumRequiredWithFallback('k', Kind, Kind.unknown)).toBe(Kind.unknown);
    expect(read({ k: 'X' }).enumOptionalWithFallback('k', Kind, Kind.unknown)).toBe(Kind.unknown);
    // The last argument serves an absent key only; an unknown text gets the fallback.
    expect(read({}).enumOptionalWithFallback('k', Kind, Kind.unknown, Kind.preTrip)).toBe(Kind.preTrip);
    expect(read({ k: 'PreTrip' }).enumRequired('k', Kind)).toBe(Kind.preTrip);
  });

  it('jsonRecordListReader rejects non-object elements', () => {
    const reader = jsonRecordListReader((j) => JsonReader.of(j, 'X').text('id'));
    expect(reader([{ id: 'a' }])).toEqual(['a']);
    // One bad element fails the whole list, although the first one was readable.
    expect(() => reader([{ id: 'a' }, 'b'])).toThrow(JsonReadError);
    expect(() => reader({})).toThrow(JsonReadError);
  });
});
