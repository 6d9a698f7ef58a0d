/*
 * Holds the link between a device id and a trailer id as a value that converts to and from JSON.
 * fromJson checks the raw object through a JsonReader and passes bare ids to the private
 * constructor, which create uses as well; toJson wraps those ids in reference objects again. An
 * absent optional value is undefined in the record and null in the JSON. equals and hashCode cover
 * the same six fields and have to change together.
 */
import { JsonReader, JsonRecord, jsonReference } from '../core/json-record';
import { hashValues, sameType, valueEquals } from '../core/equality';
import type { DateTime } from '../core/date-time';

export interface GeotabTrailerAttachmentFields {
  readonly id: string;
  /** The device id. */
  readonly device: string;
  /** The trailer id. */
  readonly trailer: string;
  readonly activeFrom?: DateTime | null;
  readonly activeTo?: DateTime | null;
  readonly version?: string | null;
}

/** MyGeotab "TrailerAttachment": a trailer hooked to a device for a period. */
export class GeotabTrailerAttachment extends JsonRecord {
  readonly id: string;
  readonly device: string;
  readonly trailer: string;
  readonly activeFrom: DateTime | undefined;
  readonly activeTo: DateTime | undefined;
  readonly version: string | undefined;

  private constructor(fields: GeotabTrailerAttachmentFields) {
    super();
    this.id = fields.id;
    this.device = fields.device;
    this.trailer = fields.trailer;
    // Null and undefined both end as undefined, so a record created with null equals one read from
    // JSON that lacks the key.
    this.activeFrom = fields.activeFrom ?? undefined;
    this.activeTo = fields.activeTo ?? undefined;
    this.version = fields.version ?? undefined;
  }

  static create(fields: GeotabTrailerAttachmentFields): GeotabTrailerAttachment {
    return new GeotabTrailerAttachment(fields);
  }

  static fromJson(json: unknown): GeotabTrailerAttachment {
    const r = JsonReader.of(json, 'GeotabTrailerAttachment');
    // The record's own id is plain text, while device and trailer must be objects holding an id: {
    // id: 'b1' } is kept as 'b1', and the text 'b1' fails.
    return new GeotabTrailerAttachment({
      id: r.text('id'),
      device: r.entityId('device'),
      trailer: r.entityId('trailer'),
      activeFrom: r.optDate('activeFrom'),
      activeTo: r.optDate('activeTo'),
      version: r.optText('version'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      device: jsonReference(this.device),
      trailer: jsonReference(this.trailer),
      activeFrom: this.activeFrom ?? null,
      activeTo: this.activeTo ?? null,
      version: this.version ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.id === other.id &&
      this.device === other.device &&
      this.trailer === other.trailer &&
      valueEquals(this.activeFrom, other.activeFrom) &&
      valueEquals(this.activeTo, other.activeTo) &&
      this.version === other.version
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.device, this.trailer, this.activeFrom, this.activeTo, this.version);
  }
}
