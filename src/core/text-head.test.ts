// Refused values of any size give an error text of a line that names the field, and loggers that
// print outside data keep their lines short: a damaged file or a proxy's page of megabytes must
// not become a message of megabytes in the log files a driver attaches to a support request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testMasterRecord } from '../test-support/pending-test-fixtures';
import { LogCapture } from '../platform/testing/log-capture';
import { InspectionMasterRecord } from '../sending/pending/inspection-master-record';
import { AppLogger, outsideDataLineLimit, outsideDataLogging } from './app-logger';
import { jsonEnumeration } from './enumeration';
import { JsonReadError, JsonReader } from './json-record';
import { quotedValue, quotedValueLimit, textHead } from './text-head';

/**
 * 200 and 201 lie on either side of quotedValueLimit, where a text goes from whole to cut; the
 * largest sizes show that the result does not grow with the input.
 */
const sizes = [10, 200, 201, 10_000, 10_000_000];
/** Head, "…", " (", digits, " characters)" at most. */
const headBound = quotedValueLimit + 40;

const Colour = jsonEnumeration('Colour', [
  ['red', 'red'],
  ['green', 'green'],
]);

function readError(read: (r: JsonReader) => unknown, json: Record<string, unknown>): JsonReadError {
  try {
    read(JsonReader.of(json, 'Probe'));
  } catch (e) {
    // Any other error is passed on as it is, so the test reports the real failure and not a
    // mismatch in the message.
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  // A read that accepts the value fails the test here, instead of giving the caller nothing to
  // check.
  throw new Error('the read did not fail');
}

describe('textHead and quotedValue', () => {
  it.each(sizes)('quote a text of %i characters by its head and its length', (size) => {
    const text = 'x'.repeat(size);
    const head = textHead(text);
    if (size <= quotedValueLimit) expect(head).toBe(text);
    else expect(head).toBe(`${'x'.repeat(quotedValueLimit)}… (${size} characters)`);
  });

  it('never splits a character made of two halves', () => {
    // The emoji takes two UTF-16 units, so after 199 letters the 200th unit is its first half. cut
    // then keeps 199 units; a plain slice to 200 would leave half a character before the "…".
    const text = 'a'.repeat(quotedValueLimit - 1) + '😀'.repeat(10);
    expect(textHead(text).startsWith('a'.repeat(quotedValueLimit - 1) + '…')).toBe(true);
  });

  it('quote small values as their JSON and large ones by their head and size', () => {
    expect(quotedValue(12)).toBe('12');
    expect(quotedValue({ a: [1, 'b'] })).toBe('{"a":[1,"b"]}');
    // jsonHead stops soon after the limit: n sevens take 2n characters with the opening bracket,
    // so it writes 101 of them (202 characters) and leaves the rest. The count in the text comes
    // from the array's length.
    const list = quotedValue(new Array<number>(5_000_000).fill(7));
    expect(list.length).toBeLessThan(headBound);
    expect(list).toMatch(/^\[7,7,7.*… \(5000000 elements\)$/);
    // The inner text is cut to limit + 1 characters before it is turned into JSON, which is still
    // enough to push the whole past the limit and get the "…" mark.
    const nested = quotedValue({ type: 'y'.repeat(10_000_000) });
    expect(nested.length).toBeLessThan(headBound);
    expect(nested).toMatch(/^\{"type":"yyy.*… \(1 members\)$/);
  });
});

describe('read errors of refused values', () => {
  const cases = [
    {
      what: 'a date',
      read: (r: JsonReader) => r.date('when'),
      value: (size: number) => 'x'.repeat(size),
      starts: 'Invalid date format: xxx',
      field: '(Probe.when)',
    },
    {
      what: 'an enumeration',
      read: (r: JsonReader) => r.enumRequired('colour', Colour),
      value: (size: number) => 'x'.repeat(size),
      starts: '`xxx',
      field: '(Probe.colour)',
    },
    {
      what: 'a text given a list',
      read: (r: JsonReader) => r.text('name'),
      value: (size: number) => new Array<number>(size).fill(0),
      starts: 'Expected text, got [0,0',
      field: '(Probe.name)',
    },
  ];

  it.each(cases.flatMap((c) => sizes.map((size) => ({ ...c, size }))))(
    'for $what of $size: a short message that names the field',
    ({ read, value, starts, field, size }) => {
      // The slice takes the bare name out of the expected ending: '(Probe.when)' without its first
      // 7 characters and its last one is 'when'.
      const e = readError(read, { [field.slice(7, -1)]: value(size) });
      expect(e.message.startsWith(starts)).toBe(true);
      expect(e.message.endsWith(field)).toBe(true);
      // The extra 200 leaves room for the fixed words, the supported names and the field, none of
      // which depend on the size.
      expect(e.message.length).toBeLessThan(headBound + 200);
    },
  );

  it('keep the exact text of an unsupported member after the quoted value', () => {
    // Only the value is cut. The supported names and the field after it must stay complete, since
    // they tell the reader what was expected and where.
    const e = readError((r) => r.enumRequired('colour', Colour), { colour: 'z'.repeat(10_000_000) });
    expect(e.message).toBe(
      `\`${'z'.repeat(quotedValueLimit)}… (10000000 characters)\` is not one of the supported values: red, green (Probe.colour)`,
    );
  });

  it('name the field of a damaged "master.json" whose "type" holds 10 MB', () => {
    // type has to follow the spread to replace the valid one; the other members keep their valid
    // values.
    const json = { ...testMasterRecord().toJson(), type: 't'.repeat(10_000_000) };
    // Stays empty if fromJson accepts the record, and then the pattern below does not match.
    let message = '';
    try {
      InspectionMasterRecord.fromJson(json);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^`t+… \(10000000 characters\)` is not one of the supported values: .*\.type\)$/);
    expect(message.length).toBeLessThan(headBound + 200);
  });
});

describe('loggers that print outside data', () => {
  let log: LogCapture;
  beforeEach(() => {
    // A new capture for each row, so the first message read below belongs to that row.
    log = LogCapture.start();
  });
  afterEach(() => log.stop());

  it.each(sizes)('cut a message of %i characters to the line limit', (size) => {
    new AppLogger('DataVolume', { ...outsideDataLogging, messagePrefix: '3__inspection-x - ' }).warning(
      'master.json - Unreadable: ' + 'q'.repeat(size),
    );
    const [line] = log.messages('DataVolume');
    expect(line!.startsWith('3__inspection-x - master.json - Unreadable: ')).toBe(true);
    // 44 is the fixed text before the q's: 18 characters of prefix and 26 of message. The prefix
    // counts towards the limit too, so a long message is cut to the limit as a whole line.
    expect(line!.length).toBe(Math.min(outsideDataLineLimit, 44 + size));
  });
});
