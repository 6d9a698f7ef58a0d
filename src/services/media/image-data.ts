import { ImageType } from '../../model/enums';

/**
 * An image's bytes with their type. The bytes are not copied: whoever makes an `ImageData`
 * hands them over and must not change them afterwards.
 */
export class ImageData {
  constructor(
    readonly type: ImageType,
    readonly bytes: Uint8Array,
  ) {}

  /** Photos downloaded from the backend: only "image/png" is PNG, anything else is taken as JPEG. */
  static fromContentType(contentType: string | undefined, bytes: Uint8Array): ImageData {
    return new ImageData(contentType === 'image/png' ? ImageType.png : ImageType.jpeg, bytes);
  }

  toString(): string {
    return `ImageData(${this.type.name}, ${this.bytes.length} bytes)`;
  }
}
