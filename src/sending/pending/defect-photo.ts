import { hashValues, sameType } from '../../core/equality';
import { JsonReader, JsonRecord } from '../../core/json-record';
import { newPendingGeotabId } from './pending-random';

/** A photo of a defect, kept in the inspection's volume until it reaches MyGeotab. */
export class DefectPhoto extends JsonRecord {
  /** Path of the photo file in the volume. */
  readonly localPath: string;
  /** Id of the MyGeotab media file made for the photo (made on the device). */
  readonly geotabId: string;
  /** The media file has been added to MyGeotab. */
  readonly added: boolean;
  /** The photo's bytes have been uploaded. */
  readonly sent: boolean;

  constructor(fields: {
    readonly localPath: string;
    readonly geotabId: string;
    readonly added: boolean;
    readonly sent: boolean;
  }) {
    super();
    this.localPath = fields.localPath;
    this.geotabId = fields.geotabId;
    this.added = fields.added;
    this.sent = fields.sent;
  }

  /** A photo just taken: a new media-file id, nothing sent yet. */
  static fromLocalPath(this: void, localPath: string): DefectPhoto {
    return new DefectPhoto({ localPath, geotabId: newPendingGeotabId(), added: false, sent: false });
  }

  static fromJson(this: void, json: unknown): DefectPhoto {
    const r = JsonReader.of(json, 'DefectPhoto');
    return new DefectPhoto({
      localPath: r.text('localPath'),
      geotabId: r.text('geotabId'),
      added: r.bool('added'),
      sent: r.bool('sent'),
    });
  }

  toJson(): Record<string, unknown> {
    return { localPath: this.localPath, geotabId: this.geotabId, added: this.added, sent: this.sent };
  }

  copyWith(changes: { readonly added?: boolean | null; readonly sent?: boolean | null }): DefectPhoto {
    return new DefectPhoto({
      localPath: this.localPath,
      geotabId: this.geotabId,
      added: changes.added ?? this.added,
      sent: changes.sent ?? this.sent,
    });
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.localPath === other.localPath &&
      this.geotabId === other.geotabId &&
      this.added === other.added &&
      this.sent === other.sent
    );
  }

  hashCode(): number {
    return hashValues(this.localPath, this.geotabId, this.added, this.sent);
  }
}
