import { GeotabException } from './geotab-exception';
import { parseInstant } from './instant';
import { isJsonObject, type Json, type JsonObject } from './json';

/** Reads the members of a search or an entity sent by a client. Members the type does not have are
 * refused, as the API's deserialiser refuses them, so a misspelt member fails loudly instead of being
 * ignored; null reads as absent. */
export class MemberReader {
  constructor(
    private readonly label: string,
    private readonly source: JsonObject,
    allowed: readonly string[],
  ) {
    for (const key of Object.keys(source)) {
      if (!allowed.includes(key)) throw GeotabException.argument(`${label} has no member '${key}'`);
    }
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  /** Whether the member is written at all, null included (a Set that clears a value). */
  isWritten(key: string): boolean {
    return key in this.source;
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw this.wrong(key, 'a text');
    return value;
  }

  requiredText(key: string): string {
    return this.required(key, this.text(key));
  }

  oneOf(key: string, values: readonly string[]): string | undefined {
    const value = this.text(key);
    if (value !== undefined && !values.includes(value)) throw this.wrong(key, `one of ${values.join(', ')}`);
    return value;
  }

  flag(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw this.wrong(key, 'true or false');
    return value;
  }

  /** The id of a reference member such as "device": {"id": ...}. */
  refId(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value) || typeof value.id !== 'string') throw this.wrong(key, 'an object with a text "id"');
    return value.id;
  }

  refIds(key: string): string[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this.wrong(key, 'a list of references');
    return value.map((v) => {
      if (!isJsonObject(v) || typeof v.id !== 'string') throw this.wrong(key, 'a list of references');
      return v.id;
    });
  }

  /** A date-time member as microseconds since the epoch. */
  instant(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    const micros = parseInstant(value);
    if (micros === undefined) throw this.wrong(key, 'a date-time text');
    return micros;
  }

  texts(key: string): string[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw this.wrong(key, 'a list of texts');
    return value as string[];
  }

  objects(key: string): JsonObject[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every(isJsonObject)) throw this.wrong(key, 'a list of objects');
    return value;
  }

  /** A location member written as {"location": {"x": longitude, "y": latitude}}. */
  location(key: string): JsonObject | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    const inner = isJsonObject(value) ? value.location : undefined;
    if (!isJsonObject(inner) || typeof inner.x !== 'number' || typeof inner.y !== 'number') {
      throw this.wrong(key, 'an object {"location": {"x", "y"}} of numbers');
    }
    return { location: { x: inner.x, y: inner.y } };
  }

  private required<T>(key: string, value: T | undefined): T {
    if (value === undefined) throw GeotabException.missingMember(`${this.label}.${key}`);
    return value;
  }

  private value(key: string): Json | undefined {
    const value = this.source[key];
    return value === null ? undefined : value;
  }

  private wrong(key: string, what: string): GeotabException {
    return GeotabException.argument(`${this.label} member '${key}' must be ${what}`);
  }
}
