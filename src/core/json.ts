/**
 * The JSON writer and reader of the records.
 *
 * What the writer takes (`JsonValue`):
 * - null, booleans, strings, finite numbers and bigints (digits as they are);
 * - `JsonReal` (`real(x)`): a number written as a real, so an integral value keeps ".0" ("5.0"),
 *   as MyGeotab and the backend expect for their real fields; plain numbers are written as JS
 *   writes them ("5");
 * - arrays, in order;
 * - objects (`JsonObject`), keys in their iteration order: a plain object, or a
 *   `Map<string, unknown>` where keys may look like integers (a plain object moves such keys to
 *   the front, a Map keeps the order in which they were set). Keys whose value is undefined are
 *   left out, so a writer decides between null and absent by what it puts in;
 * - any object with `toJson()`, written as what that returns (records, date-times), recursively.
 * Anything else (NaN, Infinity, undefined in an array or at the top, functions, class instances
 * without `toJson`, such as Date) fails with `JsonEncodeError` naming the key path, never as a
 * silent null. The text is compact and strings are escaped as JSON.stringify does.
 */

/** A number that the writer writes as a real ("5.0" for 5). */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** Anything that writes itself as another JSON value. */
export interface JsonEncodable {
  toJson(): unknown;
}

export type JsonObject = { readonly [key: string]: unknown } | ReadonlyMap<string, unknown>;

export type JsonValue =
  null | boolean | number | bigint | string | JsonReal | readonly unknown[] | JsonObject | JsonEncodable;

/** A value the writer cannot put into JSON; `path` is where it sat, such as "$.defects[2].odometer". */
export class JsonEncodeError extends Error {
  override readonly name = 'JsonEncodeError';

  constructor(
    readonly reason: string,
    readonly path: string,
  ) {
    super(`${reason} at ${path}`);
  }
}

/** Text that is not well-formed JSON. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';

  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
  }
}

/**
 * Thrown inside the writer and caught by each enclosing level, which adds its step of the path.
 * The path is built only on failure, so the ordinary run pays nothing for it.
 */
class Unwritable {
  readonly steps: string[] = [];
  constructor(readonly reason: string) {}
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'object') return typeof value;
  const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name;
  return `an object of class ${name ?? 'unknown'}`;
}

function objectKeyStep(key: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? '.' + key : '[' + JSON.stringify(key) + ']';
}

// Keys repeat from record to record: quote each one once (with its colon). Bounded, since maps
// keyed by ids would otherwise grow it for the life of the process.
const quotedKeys = new Map<string, string>();

function quoteKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key) + ':';
    if (quotedKeys.size < 10_000) quotedKeys.set(key, quoted);
  }
  return quoted;
}

// Most texts need no escaping; those that do go to JSON.stringify, which also handles lone surrogates.
// eslint-disable-next-line no-control-regex
const needsEscape = /[\u0000-\u001f"\\\ud800-\udfff]/;

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Unwritable(`Cannot write the number ${value}`);
  return String(value);
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new Unwritable(`Cannot write the real ${value}`);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return (Object.is(value, -0) ? '-0' : String(value)) + '.0';
  }
  return String(value);
}

function writeArray(list: readonly unknown[]): string {
  const count = list.length;
  if (count === 0) return '[]';
  let text = '[';
  for (let i = 0; i < count; i++) {
    const element = list[i];
    try {
      if (element === undefined) throw new Unwritable('Cannot write undefined in a list');
      text += (i === 0 ? '' : ',') + write(element);
    } catch (e) {
      if (e instanceof Unwritable) e.steps.push(`[${i}]`);
      throw e;
    }
  }
  return text + ']';
}

function writePlainObject(object: { readonly [key: string]: unknown }): string {
  let text = '{';
  let first = true;
  for (const key in object) {
    const value = object[key];
    if (value === undefined) continue;
    try {
      text += (first ? '' : ',') + quoteKey(key) + write(value);
    } catch (e) {
      if (e instanceof Unwritable) e.steps.push(objectKeyStep(key));
      throw e;
    }
    first = false;
  }
  return text + '}';
}

function writeMap(map: ReadonlyMap<unknown, unknown>): string {
  let text = '{';
  let first = true;
  for (const [key, value] of map) {
    if (value === undefined) continue;
    if (typeof key !== 'string') throw new Unwritable(`Cannot write the key ${describe(key)}`);
    try {
      text += (first ? '' : ',') + quoteKey(key) + write(value);
    } catch (e) {
      if (e instanceof Unwritable) e.steps.push(objectKeyStep(key));
      throw e;
    }
    first = false;
  }
  return text + '}';
}

function write(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return needsEscape.test(value) ? JSON.stringify(value) : '"' + value + '"';
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return writeArray(value);
      if (value instanceof JsonReal) return writeReal(value.value);
      const toJson = (value as Partial<JsonEncodable>).toJson;
      if (typeof toJson === 'function') {
        const encoded: unknown = toJson.call(value);
        if (encoded === value) throw new Unwritable('toJson returned its own object');
        if (encoded === undefined) throw new Unwritable('toJson returned undefined');
        return write(encoded);
      }
      const prototype: unknown = Object.getPrototypeOf(value);
      if (prototype === Object.prototype || prototype === null) {
        return writePlainObject(value as { readonly [key: string]: unknown });
      }
      if (value instanceof Map) return writeMap(value);
      throw new Unwritable(`Cannot write ${describe(value)}`);
    }
    default:
      throw new Unwritable(`Cannot write ${describe(value)}`);
  }
}

/** Compact JSON text of a value (see the top of this file for what it takes). */
export function jsonEncode(value: unknown): string {
  try {
    if (value === undefined) throw new Unwritable('Cannot write undefined');
    return write(value);
  } catch (e) {
    if (e instanceof Unwritable) throw new JsonEncodeError(e.reason, '$' + e.steps.reverse().join(''));
    throw e;
  }
}

/** The JSON text of a record: its `toJson` map, nested records through their own `toJson`. */
export function jsonEncodeRecord(record: JsonEncodable): string {
  return jsonEncode(record.toJson());
}

/** Strict JSON reading (objects as plain objects); malformed text fails with `JsonFormatError`. */
export function jsonDecodeText(text: string): unknown {
  if (typeof text !== 'string')
    throw new JsonFormatError(`Invalid JSON: not a text but ${describe(text)}`, String(text));
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new JsonFormatError(`Invalid JSON: ${reason}`, text);
  }
}
