import { InternalError } from './app-error';
import type { DateTime } from './date-time';
import { DateFormatError, parseIsoDateTime } from './iso-date-parser';
import { jsonEncode } from './json';
import { hideSensitiveData, isLogging, withLogging } from './logging-context';
import { quotedValue, textHead } from './text-head';
import type { JsonEnumMember } from './enumeration';

/**
 * Base of every JSON-mapped record. Its text form is its compact JSON made in logging mode, in
 * which a few writers shorten lists to counts and mask secrets, so any record can go into a log
 * line without flooding the files drivers attach to support requests or leaking a session id.
 */
export abstract class JsonRecord {
  abstract toJson(): Record<string, unknown>;

  toString(): string {
    return withLogging(() => jsonEncode(this.toJson()));
  }
}

/** True while a record's log text is being made. */
export function isLoggingZone(): boolean {
  return isLogging();
}

/** True when the process hides sensitive data in log texts. */
export function isHideSensitiveDataZone(): boolean {
  return hideSensitiveData();
}

/** A reference to a MyGeotab entity: {"id": id}, or none. */
export function jsonReference(id: string | null | undefined): { id: string } | null {
  return id === null || id === undefined ? null : { id };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entity id of the reference under the key; anything but an object with a text "id" is none. */
export function jsonReferenceId(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (!isObject(value)) return undefined;
  const id = value.id;
  return typeof id === 'string' ? id : undefined;
}

/** The "id" of an entity object, which must be a text; used where a reference is required. */
export function jsonEntityId(json: unknown, record = 'reference'): string {
  return JsonReader.of(json, record).text('id');
}

/** The date-time converted to UTC and written as ISO 8601 text, or none. */
export function jsonUtcDateTime(dateTime: DateTime | null | undefined): string | null {
  return dateTime === null || dateTime === undefined ? null : dateTime.toUtc().toIsoString();
}

/** The longest reason a read error gives; the quoted values in it are shorter still. */
const reasonLimit = 1000;

/**
 * A record, list element or value that could not be read. The message holds the reason (for
 * enumerations, the exact texts other systems compare) and names the record and field. A
 * refused value is quoted by its head only (`quotedValue`), so a damaged file of megabytes
 * still gives a message of a line.
 */
export class JsonReadError extends InternalError {
  readonly reason: string;

  constructor(
    readonly record: string,
    readonly field: string,
    reason: string,
  ) {
    const bounded = textHead(reason, reasonLimit);
    super(`${bounded} (${record}.${field})`);
    this.reason = bounded;
  }
}

type Reader<T> = (json: unknown) => T;

/** A reader of a JSON list whose elements must all be objects read by the record reader. */
export function jsonRecordListReader<T>(reader: Reader<T>, what = 'list'): (json: unknown) => T[] {
  return (json) => {
    if (!Array.isArray(json)) throw new JsonReadError(what, '$', 'Expected a list');
    return json.map((element, i) => {
      if (!isObject(element)) throw new JsonReadError(what, `[${i}]`, 'Expected an object');
      return reader(element);
    });
  };
}

function supportedValues(members: readonly JsonEnumMember[]): string {
  return members.map((m) => String(m.json)).join(', ');
}

/** A refused value as the read errors quote it: its head only. */
export function describeJsonValue(value: unknown): string {
  return quotedValue(value);
}

const describe = describeJsonValue;

interface JsonEnumLike<M extends JsonEnumMember> {
  readonly values: readonly M[];
  fromJson(value: unknown): M | undefined;
}

/**
 * Reads the fields of one JSON object. Every failure is a `JsonReadError` naming the field, so
 * a reader never throws a raw TypeError and never yields a half-built record.
 */
export class JsonReader {
  private constructor(
    readonly json: Record<string, unknown>,
    readonly recordName: string,
  ) {}

  /** Starts reading a record; the value must be an object. */
  static of(json: unknown, record: string): JsonReader {
    if (!isObject(json)) throw new JsonReadError(record, '$', 'Expected an object');
    return new JsonReader(json, record);
  }

  fail(field: string, reason: string): never {
    throw new JsonReadError(this.recordName, field, reason);
  }

  has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  private required(key: string, kind: string): unknown {
    const v = this.json[key];
    if (v === undefined || v === null) this.fail(key, `Missing ${kind}`);
    return v;
  }

  text(key: string): string {
    const v = this.required(key, 'text');
    if (typeof v !== 'string') this.fail(key, `Expected text, got ${describe(v)}`);
    return v;
  }

  optText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  int(key: string): number {
    const v = this.required(key, 'integer');
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, `Expected an integer, got ${describe(v)}`);
    return v;
  }

  optInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  /** A real: any finite JSON number (an integral one reads as the same real). */
  real(key: string): number {
    const v = this.required(key, 'number');
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, `Expected a number, got ${describe(v)}`);
    return v;
  }

  optReal(key: string): number | undefined {
    return this.has(key) ? this.real(key) : undefined;
  }

  bool(key: string): boolean {
    const v = this.required(key, 'truth value');
    if (typeof v !== 'boolean') this.fail(key, `Expected a truth value, got ${describe(v)}`);
    return v;
  }

  optBool(key: string): boolean | undefined {
    return this.has(key) ? this.bool(key) : undefined;
  }

  date(key: string): DateTime {
    const text = this.text(key);
    try {
      return parseIsoDateTime(text);
    } catch (e) {
      if (e instanceof DateFormatError) this.fail(key, `${e.message}: ${textHead(text)}`);
      throw e;
    }
  }

  optDate(key: string): DateTime | undefined {
    return this.has(key) ? this.date(key) : undefined;
  }

  object(key: string): Record<string, unknown> {
    const v = this.required(key, 'object');
    if (!isObject(v)) this.fail(key, `Expected an object, got ${describe(v)}`);
    return v;
  }

  optObject(key: string): Record<string, unknown> | undefined {
    return this.has(key) ? this.object(key) : undefined;
  }

  list(key: string): unknown[] {
    const v = this.required(key, 'list');
    if (!Array.isArray(v)) this.fail(key, `Expected a list, got ${describe(v)}`);
    return v;
  }

  optList(key: string): unknown[] | undefined {
    return this.has(key) ? this.list(key) : undefined;
  }

  /** A required list of records; an element that fails names its position. */
  records<T>(key: string, reader: Reader<T>): T[] {
    return this.list(key).map((element, i) => this.element(key, i, element, reader));
  }

  optRecords<T>(key: string, reader: Reader<T>): T[] | undefined {
    return this.has(key) ? this.records(key, reader) : undefined;
  }

  /**
   * An optional list of records whose unreadable elements are left out: an element that is not
   * an object, or that its reader refuses, goes to `leftOut` with its field ("children[3]") and
   * the element's own read error, and the rest is read on. The reader gets each element's field.
   */
  readableRecords<T>(
    key: string,
    reader: (json: unknown, field: string) => T,
    leftOut: (field: string, error: JsonReadError, json: unknown) => void,
  ): T[] | undefined {
    if (!this.has(key)) return undefined;
    const read: T[] = [];
    this.list(key).forEach((element, index) => {
      const field = `${key}[${index}]`;
      if (!isObject(element)) {
        leftOut(
          field,
          new JsonReadError(this.recordName, field, `Expected an object, got ${describe(element)}`),
          element,
        );
        return;
      }
      try {
        read.push(reader(element, field));
      } catch (e) {
        if (!(e instanceof JsonReadError)) throw e;
        leftOut(field, e, element);
      }
    });
    return read;
  }

  record<T>(key: string, reader: Reader<T>): T {
    return this.nested(key, this.object(key), reader);
  }

  optRecord<T>(key: string, reader: Reader<T>): T | undefined {
    return this.has(key) ? this.record(key, reader) : undefined;
  }

  /** The entity id of a reference; none when it is not an object with a text "id". */
  referenceId(key: string): string | undefined {
    return jsonReferenceId(this.json, key);
  }

  /** The "id" of a required reference object: it must be an object with a text id. */
  entityId(key: string): string {
    const ref = this.object(key);
    const id = ref.id;
    if (typeof id !== 'string') this.fail(`${key}.id`, `Expected text, got ${describe(id)}`);
    return id;
  }

  /** Required enumeration with a fallback member: absent fails, unknown gives the fallback. */
  enumRequiredWithFallback<M extends JsonEnumMember>(key: string, e: JsonEnumLike<M>, fallback: M): M {
    const v = this.json[key];
    if (v === undefined || v === null)
      this.fail(key, `A value must be provided. Supported values: ${supportedValues(e.values)}`);
    return e.fromJson(v) ?? fallback;
  }

  /** Optional enumeration with a fallback member: absent gives none (or the default), unknown the fallback. */
  enumOptionalWithFallback<M extends JsonEnumMember>(
    key: string,
    e: JsonEnumLike<M>,
    fallback: M,
    absent?: M,
  ): M | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return absent;
    return e.fromJson(v) ?? fallback;
  }

  /** Optional enumeration without fallback: absent gives none (or the default), unknown fails. */
  enumOptional<M extends JsonEnumMember>(key: string, e: JsonEnumLike<M>, absent?: M): M | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return absent;
    const m = e.fromJson(v);
    if (m === undefined) this.fail(key, unsupported(v, e));
    return m;
  }

  /** Required enumeration without fallback: absent and unknown both fail. */
  enumRequired<M extends JsonEnumMember>(key: string, e: JsonEnumLike<M>): M {
    const v = this.json[key];
    if (v === undefined || v === null)
      this.fail(key, `A value must be provided. Supported values: ${supportedValues(e.values)}`);
    const m = e.fromJson(v);
    if (m === undefined) this.fail(key, unsupported(v, e));
    return m;
  }

  private element<T>(key: string, index: number, element: unknown, reader: Reader<T>): T {
    if (!isObject(element)) this.fail(`${key}[${index}]`, 'Expected an object');
    return this.nested(`${key}[${index}]`, element, reader);
  }

  private nested<T>(field: string, value: unknown, reader: Reader<T>): T {
    try {
      return reader(value);
    } catch (e) {
      if (e instanceof JsonReadError) throw new JsonReadError(this.recordName, `${field}.${e.field}`, e.reason);
      throw e;
    }
  }
}

function unsupported(value: unknown, e: JsonEnumLike<JsonEnumMember>): string {
  return `\`${describe(value)}\` is not one of the supported values: ${supportedValues(e.values)}`;
}
