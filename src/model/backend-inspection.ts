import { hashValues, listEquals, sameType, valueEquals } from '../core/equality';
import { JsonReader, JsonRecord, describeJsonValue } from '../core/json-record';
import { DatabaseSettings } from './database-settings';

const describe = describeJsonValue;

/**
 * The backend's record of one inspection of an asset, filed under the asset's DVIR log id: the
 * settings it was made with and the names of its vehicle photos.
 */
export class BackendInspection extends JsonRecord {
  readonly attachedPhotos: readonly string[];

  constructor(
    /** The DVIR log id. */
    readonly inspectionId: string,
    readonly settings: DatabaseSettings | undefined,
    attachedPhotos: readonly string[] = [],
  ) {
    super();
    this.attachedPhotos = Object.freeze([...attachedPhotos]);
  }

  static fromJson(this: void, json: unknown): BackendInspection {
    const r = JsonReader.of(json, 'BackendInspection');
    const inspectionId = r.text('inspectionId');
    const settings = r.optRecord('settings', DatabaseSettings.fromJson);
    const photos = r.optList('attachedPhotos') ?? [];
    const attachedPhotos = photos.map((name, i) =>
      typeof name === 'string' ? name : r.fail(`attachedPhotos[${i}]`, `Expected text, got ${describe(name)}`),
    );
    return new BackendInspection(inspectionId, settings, attachedPhotos);
  }

  toJson(): Record<string, unknown> {
    return {
      inspectionId: this.inspectionId,
      settings: this.settings ?? null,
      attachedPhotos: this.attachedPhotos,
    };
  }

  /** Settings have no value equality, so they compare as the same object. */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.inspectionId === other.inspectionId &&
      valueEquals(this.settings, other.settings) &&
      listEquals(this.attachedPhotos, other.attachedPhotos)
    );
  }

  hashCode(): number {
    return hashValues(this.inspectionId, this.settings, this.attachedPhotos);
  }
}
