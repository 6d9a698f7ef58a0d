import type { ImageType } from '../../model/enums';

/** The width of the thumbnails of remote photos, in pixels. */
export const thumbnailWidth = 200;

/** What `resizeImageData` makes: the source bytes re-encoded as `type`, `width` pixels wide. */
export class ThumbnailRequest {
  constructor(
    readonly type: ImageType,
    readonly bytes: Uint8Array,
    readonly width: number,
  ) {}
}
