/*
 * Describes one image file and how far its upload has come, as a read-only value that is saved to
 * and read from JSON. Progress is recorded by replacement: copyWith builds a new object, and the
 * holder of the old one must store the copy for the change to count. Equality and hash cover the
 * same four fields, so a copy with changed progress differs from its source.
 */
import { hashValues, sameType } from '../../core/equality';
import { JsonReader, JsonRecord } from '../../core/json-record';

/** A photo of the whole vehicle taken during an inspection, uploaded to the backend. */
export class InspectionImage extends JsonRecord {
  /** The name under which the image is uploaded. */
  readonly fileName: string;
  /** Path of the image file in the volume. */
  readonly localPath: string;
  readonly sent: boolean;
  readonly retryCount: number;

  constructor(fields: {
    readonly fileName: string;
    readonly localPath: string;
    readonly sent?: boolean;
    readonly retryCount?: number;
  }) {
    super();
    this.fileName = fields.fileName;
    this.localPath = fields.localPath;
    this.sent = fields.sent ?? false;
    this.retryCount = fields.retryCount ?? 0;
  }

  static fromJson(this: void, json: unknown): InspectionImage {
    const r = JsonReader.of(json, 'InspectionImage');
    return new InspectionImage({
      fileName: r.text('fileName'),
      localPath: r.text('localPath'),
      sent: r.optBool('sent') ?? false,
      retryCount: r.optInt('retryCount') ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return { fileName: this.fileName, localPath: this.localPath, sent: this.sent, retryCount: this.retryCount };
  }

  /**
   * Null or a missing key keeps the current value, but false and 0 are real changes: with a count
   * of 2, retryCount 0 resets it and null leaves 2.
   */
  copyWith(changes: { readonly sent?: boolean | null; readonly retryCount?: number | null }): InspectionImage {
    return new InspectionImage({
      fileName: this.fileName,
      localPath: this.localPath,
      sent: changes.sent ?? this.sent,
      retryCount: changes.retryCount ?? this.retryCount,
    });
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.fileName === other.fileName &&
      this.localPath === other.localPath &&
      this.sent === other.sent &&
      this.retryCount === other.retryCount
    );
  }

  hashCode(): number {
    return hashValues(this.fileName, this.localPath, this.sent, this.retryCount);
  }
}
