/*
 * Keeps a trailer's id, name and optional version as a value with JSON conversion, equality and a
 * matching hash. Both create and fromJson end in the private constructor, but only fromJson checks
 * its input at run time.
 */
import { JsonReader, JsonRecord } from '../core/json-record';
import { hashValues, sameType } from '../core/equality';

export interface GeotabTrailerFields {
  readonly id: string;
  readonly name: string;
  readonly version?: string | null;
}

/** MyGeotab "Trailer". */
export class GeotabTrailer extends JsonRecord {
  readonly id: string;
  readonly name: string;
  readonly version: string | undefined;

  private constructor(fields: GeotabTrailerFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    // Folding null into undefined lets equals compare versions with a plain ===.
    this.version = fields.version ?? undefined;
  }

  static create(fields: GeotabTrailerFields): GeotabTrailer {
    return new GeotabTrailer(fields);
  }

  static fromJson(json: unknown): GeotabTrailer {
    const r = JsonReader.of(json, 'GeotabTrailer');
    return new GeotabTrailer({ id: r.text('id'), name: r.text('name'), version: r.optText('version') });
  }

  toJson(): Record<string, unknown> {
    // The version key is written even when there is no version, as null rather than left out.
    return { id: this.id, name: this.name, version: this.version ?? null };
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.id === other.id && this.name === other.name && this.version === other.version;
  }

  hashCode(): number {
    return hashValues(this.id, this.name, this.version);
  }
}
