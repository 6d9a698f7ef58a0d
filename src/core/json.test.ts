/*
 * Pins the JSON writer and reader to exact text, since a difference such as 5 against 5.0 is lost
 * once the text is parsed. Two small record classes supply nested `toJson` results, and a helper
 * turns a failed encode into a returned error, so that reason and key path can be compared as
 * data. The writer is checked first, from numbers and strings to whole records and failures, then
 * the reader, which must report malformed text with its own error class.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { JsonEncodeError, JsonFormatError, jsonDecodeText, jsonEncode, jsonEncodeRecord, real } from './json';

class Reference {
  constructor(readonly id: string) {}
  toJson(): Record<string, unknown> {
    return { id: this.id };
  }
}

/**
 * Holds further remarks of its own class, so one value can drive the writer through several levels
 * of `toJson` and lists.
 */
class Remark {
  constructor(
    readonly author: Reference,
    readonly remarks: readonly Remark[],
    readonly odometer?: number,
  ) {}
  /**
   * The key order here, not that of the constructor, is what the expected texts show. A missing
   * odometer becomes undefined, so its key disappears, while 12 is wrapped by `real` and comes out
   * as 12.0.
   */
  toJson(): Record<string, unknown> {
    return {
      author: this.author,
      odometer: this.odometer === undefined ? undefined : real(this.odometer),
      remarks: this.remarks,
    };
  }
}

/**
 * Returns the failure instead of throwing it. A value that encodes without error ends in the last
 * throw, so a case that stops failing cannot pass unnoticed, and errors of other classes go
 * through untouched.
 */
function encodeError(value: unknown): JsonEncodeError {
  try {
    jsonEncode(value);
  } catch (e) {
    if (e instanceof JsonEncodeError) return e;
    throw e;
  }
  throw new Error('no error');
}

describe('jsonEncode', () => {
  // The rows around 1e21 guard the ".0" suffix: from 1e21 on, JS prints an exponent, and "1e+21.0"
  // would not be valid JSON, whereas the number just below still prints as plain digits and needs
  // the suffix. Negative zero differs by kind, because `String(-0)` gives "0" and only the real
  // path restores the sign.
  it.each([
    ['an integral real', real(5), '5.0'],
    ['a negative integral real', real(-3), '-3.0'],
    ['zero as a real', real(0), '0.0'],
    ['negative zero as a real', real(-0), '-0.0'],
    ['a fractional real', real(0.1), '0.1'],
    ['a tiny real', real(1e-7), '1e-7'],
    ['a large integral real', real(1e21), '1e+21'],
    ['a real just below 1e21', real(999999999999999900000), '999999999999999900000.0'],
    ['a plain integral number', 5, '5'],
    ['a plain fraction', -2.5, '-2.5'],
    ['negative zero', -0, '0'],
    ['a bigint', 8_640_000_000_000_000_000n, '8640000000000000000'],
    ['true', true, 'true'],
    ['null', null, 'null'],
  ])('writes %s', (_name, value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it('escapes texts as JSON.stringify does', () => {
    // Covers both routes of the writer: texts quoted directly, such as the line separators U+2028
    // and U+2029, and texts handed to JSON.stringify. The emoji takes the second route because it
    // is a surrogate pair, yet stays as it is; only the lone surrogates become escapes.
    const texts = [
      'plain',
      'quote " and \\ backslash',
      'line\nbreak\ttab\r\b\f',
      '\u0000\u001f\u007f',
      '\u2028\u2029',
      'é ü 漢字 😀',
      '\ud800 lone',
      'lone \udc00',
      '',
    ];
    for (const text of texts) {
      expect(jsonEncode(text)).toBe(JSON.stringify(text));
      // Keys are quoted by a separate, caching function, so each text is tried as a key as well as
      // a value.
      expect(jsonEncode({ [text]: text })).toBe(JSON.stringify({ [text]: text }));
    }
  });

  it('keeps the writing order of keys, integer-like ones too when given a Map', () => {
    expect(jsonEncode({ z: 1, a: 2, m: { y: 3, b: 4 } })).toBe('{"z":1,"a":2,"m":{"y":3,"b":4}}');
    // A plain object would iterate these keys as 1, 2, 10, b.
    const map = new Map<string, unknown>([
      ['10', 'ten'],
      ['2', 'two'],
      ['b', null],
      ['1', 'one'],
    ]);
    expect(jsonEncode(map)).toBe('{"10":"ten","2":"two","b":null,"1":"one"}');
    // An object without a prototype counts as a plain one.
    expect(jsonEncode(Object.assign(Object.create(null) as object, { b: 1, a: 2 }))).toBe('{"b":1,"a":2}');
  });

  it('leaves out undefined keys but writes null ones', () => {
    // The first key is left out, so this also shows that no comma is written ahead of "b": the
    // separator depends on keys written, not on keys visited.
    expect(jsonEncode({ a: undefined, b: null, c: 1, d: undefined })).toBe('{"b":null,"c":1}');
    expect(
      jsonEncode(
        new Map([
          ['a', undefined],
          ['b', 2],
        ]),
      ),
    ).toBe('{"b":2}');
    expect(jsonEncode({ a: undefined })).toBe('{}');
    expect(jsonEncode([])).toBe('[]');
  });

  it('writes nested records and date-times through their toJson', () => {
    // The same inner remark is listed twice and must be written out in full both times.
    const inner = new Remark(new Reference('b2'), []);
    const outer = new Remark(new Reference('b1'), [inner, inner], 12);
    const record = {
      // This is a plain object carrying a `toJson` function; the writer looks for that function
      // before it treats a value as a plain object. The 42 milliseconds and 7 microseconds appear
      // as .042007.
      toJson: () => ({
        remark: outer,
        dateTime: DateTime.utc(2024, 3, 5, 14, 7, 9, 42, 7),
        list: [DateTime.fromEpochMs(0, { isUtc: true })],
      }),
    };
    expect(jsonEncode(record)).toBe(
      '{"remark":{"author":{"id":"b1"},"odometer":12.0,"remarks":[{"author":{"id":"b2"},"remarks":[]},{"author":{"id":"b2"},"remarks":[]}]},' +
        '"dateTime":"2024-03-05T14:07:09.042007Z","list":["1970-01-01T00:00:00.000Z"]}',
    );
    expect(jsonEncodeRecord(outer)).toBe(jsonEncode(outer.toJson()));
  });

  it('reads back what it writes', () => {
    // Contains no reals and no undefined, the values for which the round trip would not give back
    // an equal input.
    const value = { id: 'a1', n: [1, 2.5, -3, null, true, 'x"y'], nested: { deep: [{ k: 'v' }] }, empty: {} };
    expect(jsonDecodeText(jsonEncode(value))).toEqual(value);
    expect(jsonEncode(value)).toBe(JSON.stringify(value));
  });

  // Each level adds its step while the failure travels outwards, and the top reverses them: .c,
  // [1], .a become $.a[1].c. A `toJson` call adds no step, hence $.log.odometer. A bad Map key is
  // reported at the Map itself, since no usable name exists for it.
  it.each([
    ['NaN in a nested list', { a: [{ b: 1 }, { c: NaN }] }, 'Cannot write the number NaN', '$.a[1].c'],
    ['Infinity at the top', Infinity, 'Cannot write the number Infinity', '$'],
    ['a non-finite real', { odometer: real(-Infinity) }, 'Cannot write the real -Infinity', '$.odometer'],
    ['a key that is not a name', new Map([['the key', [NaN]]]), 'Cannot write the number NaN', '$["the key"][0]'],
    [
      'a value inside a record',
      { log: new Remark(new Reference('b1'), [], NaN) },
      'Cannot write the real NaN',
      '$.log.odometer',
    ],
    ['undefined in a list', [1, undefined], 'Cannot write undefined in a list', '$[1]'],
    ['undefined at the top', undefined, 'Cannot write undefined', '$'],
    ['a Date', { when: new Date(0) }, 'Cannot write an object of class Date', '$.when'],
    ['a function', { f: () => 1 }, 'Cannot write function', '$.f'],
    ['a symbol', [Symbol('s')], 'Cannot write symbol', '$[0]'],
    ['a Set', { s: new Set([1]) }, 'Cannot write an object of class Set', '$.s'],
    ['a Map with a number key', { m: new Map([[1, 'x']]) }, 'Cannot write the key 1', '$.m'],
    ['a toJson giving undefined', { r: { toJson: () => undefined } }, 'toJson returned undefined', '$.r'],
  ])('fails on %s, naming the key path', (_name, value, reason, path) => {
    const error = encodeError(value);
    expect([error.reason, error.path, error.message]).toEqual([reason, path, `${reason} at ${path}`]);
  });

  // Only the writer's internal failure collects path steps and is converted at the top; other
  // errors are rethrown at each level. The record sits under a key so that the error also crosses
  // an enclosing object.
  it('passes a failure of a toJson on unchanged', () => {
    const failure = new Error('broken record');
    expect(() =>
      jsonEncode({
        r: {
          toJson: () => {
            throw failure;
          },
        },
      }),
    ).toThrow(failure);
  });
});

describe('jsonDecodeText', () => {
  it('reads JSON values, objects as plain objects', () => {
    expect(jsonDecodeText('{"b":[1,2.5,"x",null,true],"a":{}}')).toEqual({ b: [1, 2.5, 'x', null, true], a: {} });
    // Surrounding white space is accepted, and 5.0 reads as the number 5, so the mark of a real
    // does not survive reading.
    expect(jsonDecodeText(' 5.0 ')).toBe(5);
  });

  it.each([
    ['empty text', ''],
    ['a cut object', '{"a":1'],
    ['a trailing comma', '[1,2,]'],
    ['single quotes', "{'a':1}"],
    ['NaN', 'NaN'],
    ['two values', '{} {}'],
  ])('fails for %s with a JsonFormatError', (_name, text) => {
    // Stays undefined if decoding succeeds, which then fails the class check below.
    let error: unknown;
    try {
      jsonDecodeText(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    // The rest of the message comes from the JS engine and differs between engines, so only the
    // prefix and at least one further character are required.
    expect((error as JsonFormatError).message).toMatch(/^Invalid JSON: ./);
    expect((error as JsonFormatError).source).toBe(text);
  });
});
