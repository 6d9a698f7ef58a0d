import { JsonRecord, jsonReference } from '../core/json-record';
import { hashValues, sameType } from '../core/equality';

export interface GeotabMediaFileFields {
  /** The application's fixed MyGeotab solution identifier. */
  readonly solutionId: string;
  readonly id: string;
  /** The photo's file name. */
  readonly name: string;
  /** The device id, for a vehicle's photos. */
  readonly device?: string | null;
}

/** MyGeotab "MediaFile" that the application adds for each photo it uploads; never read back. */
export class GeotabMediaFile extends JsonRecord {
  readonly solutionId: string;
  readonly id: string;
  readonly name: string;
  readonly device: string | undefined;

  private constructor(fields: GeotabMediaFileFields) {
    super();
    this.solutionId = fields.solutionId;
    this.id = fields.id;
    this.name = fields.name;
    this.device = fields.device ?? undefined;
  }

  static create(fields: GeotabMediaFileFields): GeotabMediaFile {
    return new GeotabMediaFile(fields);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { solutionId: this.solutionId, id: this.id, name: this.name };
    if (this.device !== undefined) json.device = jsonReference(this.device);
    return json;
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.solutionId === other.solutionId &&
      this.id === other.id &&
      this.name === other.name &&
      this.device === other.device
    );
  }

  hashCode(): number {
    return hashValues(this.solutionId, this.id, this.name, this.device);
  }
}
