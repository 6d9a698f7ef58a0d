import type { ImageType } from './enums';

/** The bytes of a loaded photo with their image type; the media services' image data is one. */
export interface RemotePhotoImage {
  readonly type: ImageType;
  readonly bytes: Uint8Array;
}

/**
 * A photo of an inspection report that lives on a server: a MyGeotab media file of a defect
 * remark or one of the vehicle photos kept by the backend. The photo classes belong to the
 * photos feature with the clients and the image cache; the records only carry them to the
 * screens, which load them on demand.
 *
 * The photo classes compare by kind and key: two photos of the same class are equal when their
 * keys are equal, and hash by the key, so a report with remark photos equals a fresh load of the
 * same log (records compare photos through their `equals`). Equality is all they share: each
 * object keeps its own loading lock and the thumbnail it has made.
 */
export interface RemotePhoto {
  /** The photo's key in the image cache; unique per photo. */
  readonly key: string;

  /** A small version of the photo for lists; made once per photo object. */
  loadThumbnail(): Promise<RemotePhotoImage>;

  /** The full photo, from the image cache or else downloaded; not held in memory. */
  loadImageData(): Promise<RemotePhotoImage>;
}
