/*
 * Runs GeotabMediaPhoto and BackendInspectionPhoto on top of the API services and MediaStorage,
 * while HTTP answers come from a script, files live in memory and a recording codec stands in for
 * the resizer. A test builds photos through mediaPhoto or backendPhoto, loads the image or the
 * thumbnail, and then compares the result with the recorded requests, the cache directory and the
 * resize calls. File system, storage and codec are shared by the photos of one test and made anew
 * for the next. Two photos with the same key therefore see the same cached file, although each has
 * its own HTTP client and script.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpStatusError, InternalError } from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { ImageType } from '../../model/enums';
import { InspectionReportPhoto, InspectionReportRemark } from '../../model/inspection-report';
import type { HttpRequest } from '../../platform/ports/http-client';
import {
  ImageCodecError,
  type ImageCodec,
  type ImageEncoding,
  type RasterImage,
  type ScaleTarget,
} from '../../platform/ports/image-codec';
import { settle } from '../../platform/testing/fake-time';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ScriptedHttpClient, type ScriptedAnswer } from '../../platform/testing/scripted-http-client';
import { ImageData } from '../../services/media/image-data';
import { MediaStorage } from '../../services/media/media-storage';
import { GeotabApiService } from '../geotab/geotab-api-service';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { TavroApiService } from '../tavro/tavro-api-service';
import { BackendInspectionPhoto } from './backend-inspection-photo';
import { GeotabMediaPhoto } from './geotab-media-photo';

const credentials = new GeotabCredentials('maria@acme.test', 'session-1', 'acme');
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);
/**
 * The codec's one successful answer, whatever it is given. A thumbnail holding these bytes shows
 * that the resize ran, and one holding photoBytes shows that the image was used as it is.
 */
const scaled = new Uint8Array([0xff, 0xd8, 0xff, 0x20]);

/** Records the thumbnail requests and answers them from a script; the photo classes only resize. */
class ScriptedResizeCodec implements ImageCodec {
  /**
   * Filled at the start of resize, before the wait and before a possible failure, so a call that
   * ends in an error counts too. Tests read its length as the number of attempts.
   */
  readonly resized: { bytes: Uint8Array; target: ScaleTarget; encoding: ImageEncoding }[] = [];
  /**
   * Makes resize reject. Set it before starting the load; the fresh codec of the next test has it
   * back at false.
   */
  undecodable = false;

  async resize(bytes: Uint8Array, target: ScaleTarget, encoding: ImageEncoding): Promise<Uint8Array> {
    this.resized.push({ bytes, target, encoding });
    // Keeps the resize pending across at least one turn, so callers that ask at the same time
    // really overlap. If the answer came at once, sharing one running load would hardly be tested.
    await settle();
    if (this.undecodable) throw new ImageCodecError('undecodable', 'Not an image');
    return scaled;
  }

  decode(): Promise<RasterImage> {
    // Throws at the call itself instead of returning a rejected promise, so a photo class that
    // starts to use another codec operation shows up here.
    throw new Error('not used');
  }
  compose(): Promise<RasterImage> {
    throw new Error('not used');
  }
  encode(): Promise<Uint8Array> {
    throw new Error('not used');
  }
  readPixels(): Promise<Uint8ClampedArray> {
    throw new Error('not used');
  }
}

let fs: MemoryFileSystem;
let storage: MediaStorage;
let codec: ScriptedResizeCodec;

// The order matters: the storage is built on the new file system, and the helpers below hand that
// same one to the API services.
beforeEach(() => {
  fs = new MemoryFileSystem();
  storage = new MediaStorage(fs);
  codec = new ScriptedResizeCodec();
});

/**
 * Gives no status, which the scripted client answers as a success. The content type is spelled out
 * because the photo classes choose the image type, or refuse the image, by it.
 */
const image = (contentType: string, body: Uint8Array = photoBytes): ScriptedAnswer => ({
  headers: { 'content-type': contentType },
  body,
});

/**
 * The answers serve the requests in order, so a test scripts a failure first and the good download
 * second. Tests that only compare photos pass no answers, since nothing is requested there.
 */
function mediaPhoto(id: string, ...answers: ScriptedAnswer[]) {
  const http = ScriptedHttpClient.answering(...answers);
  const photo = new GeotabMediaPhoto(
    id,
    new GeotabApiService(credentials, 'my5.geotab.com', { http, fileSystem: fs }),
    storage,
    codec,
  );
  return { photo, http };
}

/**
 * The database part of the photo's URL comes from the shared credentials, not from an argument
 * here.
 */
function backendPhoto(inspectionId: string, photoId: string, ...answers: ScriptedAnswer[]) {
  const http = ScriptedHttpClient.answering(...answers);
  const service = new TavroApiService('backend.example', credentials, 'my5.geotab.com', { http, fileSystem: fs });
  return { photo: new BackendInspectionPhoto(inspectionId, photoId, service, storage, codec), http };
}

/**
 * A listing that fails, as for a directory that does not exist yet, counts as no files. Sorting
 * frees the expectations from the order in which files were written.
 */
async function cacheFiles(): Promise<string[]> {
  return (await fs.list('/tmp/media').catch(() => [])).map((e) => e.name).sort();
}

/**
 * Turns a rejection into a value to compare. A load that succeeds yields its result instead, which
 * then fails the comparison with the expected error.
 */
const outcome = (promise: Promise<unknown>) => promise.catch((e: unknown) => e);
/**
 * The media-file id travels in the JSON text of the request, not in its URL. A missing request or
 * one without a text body gives undefined, which shows up in the compared list.
 */
const downloadId = (r: HttpRequest | undefined) =>
  r?.body?.kind === 'text'
    ? (JSON.parse(r.body.text) as { params: { mediaFile: { id: string } } }).params.mediaFile.id
    : undefined;

describe('GeotabMediaPhoto', () => {
  it('shows a cached photo without any request', async () => {
    await storage.addImageData(new ImageData(ImageType.jpeg, photoBytes), 'mf-1');
    const { photo, http } = mediaPhoto('mf-1', image('image/jpeg'));
    expect(await photo.loadImageData()).toEqual(new ImageData(ImageType.jpeg, photoBytes));
    expect(await photo.loadThumbnail()).toEqual(new ImageData(ImageType.jpeg, scaled));
    // The scripted answer holds the same bytes as the cache, so the results above cannot tell
    // where they came from; the empty request list does.
    expect(http.requests).toEqual([]);
  });

  it('downloads the media file once, stores it under its id and reads it back from the cache', async () => {
    const { photo, http } = mediaPhoto('mf-1', image('image/jpeg'));
    expect(await photo.loadImageData()).toEqual(new ImageData(ImageType.jpeg, photoBytes));
    expect(await cacheFiles()).toEqual(['mf-1.jpg']);
    expect(await photo.loadImageData()).toEqual(new ImageData(ImageType.jpeg, photoBytes));
    // One entry for two loads: the second was served from the mf-1.jpg that the first one wrote.
    expect(http.requests.map(downloadId)).toEqual(['mf-1']);
  });

  it('asks the worker for a 200 pixel thumbnail of the image’s own type, once per photo', async () => {
    const { photo } = mediaPhoto('mf-png', image('image/png', pngBytes));
    const thumbnail = await photo.loadThumbnail();
    expect(thumbnail).toEqual(new ImageData(ImageType.png, scaled));
    // Identity, not equality: the second call hands out the thumbnail already held, which is why
    // the codec below has one entry.
    expect(await photo.loadThumbnail()).toBe(thumbnail);
    expect(codec.resized).toEqual([
      { bytes: pngBytes, target: { kind: 'width', width: 200 }, encoding: { format: 'png' } },
    ]);
  });

  it('downloads once for two thumbnail requests at once, and both get the same thumbnail', async () => {
    const { photo, http } = mediaPhoto('mf-1', image('image/jpeg'));
    // The three loads start before any of them can finish. They must share one download, and the
    // two thumbnails one resize, or the counts below would exceed 1.
    const [a, b, full] = await Promise.all([photo.loadThumbnail(), photo.loadThumbnail(), photo.loadImageData()]);
    expect(a).toBe(b);
    expect(full.bytes).toEqual(photoBytes);
    expect([http.requests.length, codec.resized.length]).toEqual([1, 1]);
  });

  it('loads different photos side by side', async () => {
    const first = mediaPhoto('mf-1', image('image/jpeg'));
    const second = mediaPhoto('mf-2', image('image/jpeg'));
    await Promise.all([first.photo.loadThumbnail(), second.photo.loadThumbnail()]);
    expect(await cacheFiles()).toEqual(['mf-1.jpg', 'mf-2.jpg']);
  });

  it('takes an image that does not decode as its own thumbnail', async () => {
    codec.undecodable = true;
    const { photo } = mediaPhoto('mf-1', image('image/jpeg'));
    // The codec's failure does not reach the caller; the full image comes back with its own type
    // and bytes.
    expect(await photo.loadThumbnail()).toEqual(new ImageData(ImageType.jpeg, photoBytes));
  });

  it('gives no image for an unknown content type, stores nothing, and downloads again next time', async () => {
    // The content type must match exactly here: the added parameter makes the first answer no
    // image at all. Nothing is cached or remembered from it, so the next load sends a second
    // request and gets the second answer.
    const { photo, http } = mediaPhoto('mf-1', image('image/jpeg; charset=binary'), image('image/jpeg'));
    expect(await outcome(photo.loadThumbnail())).toEqual(new InternalError('Thumbnail after loading is null'));
    expect(await cacheFiles()).toEqual([]);
    expect(await photo.loadThumbnail()).toEqual(new ImageData(ImageType.jpeg, scaled));
    expect(http.requests).toHaveLength(2);
  });

  it('fails loading the image with "ImageData after loading is null" when there is none', async () => {
    const { photo } = mediaPhoto('mf-1', image('text/html'));
    const error = await outcome(photo.loadImageData());
    expect([error instanceof InternalError, (error as Error).message]).toEqual([
      true,
      'ImageData after loading is null',
    ]);
  });

  it('fails with the download’s error and holds no thumbnail after it', async () => {
    const { photo, http } = mediaPhoto('mf-1', { status: 502 }, image('image/jpeg'));
    expect(await outcome(photo.loadThumbnail())).toEqual(new HttpStatusError(502));
    // A failed load must not stay behind as the photo's state; this call starts afresh and
    // consumes the second answer.
    expect(await photo.loadThumbnail()).toEqual(new ImageData(ImageType.jpeg, scaled));
    expect(http.requests).toHaveLength(2);
  });

  it('still gives a downloaded photo when the cache cannot store it', async () => {
    // The directory is looked up while writing still works, so that storing the photo is what
    // fails afterwards.
    await storage.rootDir();
    fs.setReadOnly('temp');
    const { photo } = mediaPhoto('mf-1', image('image/jpeg'));
    expect(await photo.loadImageData()).toEqual(new ImageData(ImageType.jpeg, photoBytes));
    expect(await cacheFiles()).toEqual([]);
  });

  it('keeps a media-file id that holds a path inside the cache directory', async () => {
    const { photo } = mediaPhoto('../escape', image('image/jpeg'));
    await photo.loadImageData();
    // The slash is escaped and the dots stay, so "../escape" becomes one file name. Unescaped, it
    // would climb from /tmp/media to /tmp/escape.jpg, which the next line rules out.
    expect(await cacheFiles()).toEqual(['..%2Fescape.jpg']);
    expect(await fs.stat('/tmp/escape.jpg')).toBeUndefined();
    expect(await photo.loadImageData()).toEqual(new ImageData(ImageType.jpeg, photoBytes));
  });
});

describe('BackendInspectionPhoto', () => {
  it('is keyed "tavro_", the inspection id, "_" and the photo id, and asks for that photo', async () => {
    const { photo, http } = backendPhoto('dvir-1', 'front', image('image/jpeg'));
    expect(photo.key).toBe('tavro_dvir-1_front');
    await photo.loadImageData();
    expect(http.requests[0]?.url).toBe('https://backend.example/database/acme/inspection/dvir-1/photo/front');
  });

  // PNG needs exactly "image/png"; the other labels, even PNG with a parameter, end as JPEG. The
  // file extension follows the chosen type, not the label.
  it.each([
    ['image/png', ImageType.png, 'tavro_dvir-1_front.png'],
    ['image/jpeg', ImageType.jpeg, 'tavro_dvir-1_front.jpg'],
    ['application/octet-stream', ImageType.jpeg, 'tavro_dvir-1_front.jpg'],
    ['image/png; charset=binary', ImageType.jpeg, 'tavro_dvir-1_front.jpg'],
  ])('stores a photo labelled %j as %s in %s', async (contentType, type, file) => {
    const { photo } = backendPhoto('dvir-1', 'front', image(contentType));
    expect((await photo.loadImageData()).type).toBe(type);
    expect(await cacheFiles()).toEqual([file]);
  });

  it('finds the cached file of a key that itself holds a dot', async () => {
    const { photo, http } = backendPhoto('dvir-1', 'front.v2', image('image/jpeg'));
    await photo.loadImageData();
    expect(await cacheFiles()).toEqual(['tavro_dvir-1_front.v2.jpg']);
    // A new photo with its own client holds nothing in memory, so zero requests prove that the
    // file was found on disk. A lookup that cut the name at its first dot would search for
    // "tavro_dvir-1_front" and miss it.
    const again = backendPhoto('dvir-1', 'front.v2', image('image/jpeg'));
    expect((await again.photo.loadThumbnail()).bytes).toEqual(scaled);
    expect([http.requests.length, again.http.requests.length]).toEqual([1, 0]);
  });

  it('shows the inspection’s own photo copied in under the same key without a download', async () => {
    await storage.addImageData(
      new ImageData(ImageType.jpeg, photoBytes),
      BackendInspectionPhoto.keyOf('dvir-7', 'rear'),
    );
    // The scripted 500 would make a download fail the test at once. It also shows that keyOf and
    // the photo build the same key.
    const { photo, http } = backendPhoto('dvir-7', 'rear', { status: 500 });
    expect((await photo.loadImageData()).bytes).toEqual(photoBytes);
    expect(http.requests).toEqual([]);
  });
});

describe('photo equality', () => {
  it('makes photos of the same kind equal by key, with equal hashes, each keeping its own thumbnail', async () => {
    const first = mediaPhoto('mf-1', image('image/jpeg')).photo;
    const again = mediaPhoto('mf-1', image('image/jpeg')).photo;
    expect(first.equals(again)).toBe(true);
    expect(first.hashCode()).toBe(again.hashCode());
    const thumbnail = await first.loadThumbnail();
    expect(await first.loadThumbnail()).toBe(thumbnail);
    // Equal photos stay separate objects: the thumbnail of one is not handed to the other, hence
    // two resizes below.
    expect(await again.loadThumbnail()).not.toBe(thumbnail);
    expect(codec.resized).toHaveLength(2);
  });

  it('keeps photos of other keys or of another kind apart, even when the keys read alike', () => {
    // This id is chosen to read like the backend key built from "i1" and "front", so that the kind
    // of photo alone separates the two. Both directions are checked because equality has to be
    // symmetric.
    const media = mediaPhoto('tavro_i1_front', image('image/jpeg')).photo;
    const backend = backendPhoto('i1', 'front').photo;
    expect(backend.key).toBe(media.key);
    expect(media.equals(backend)).toBe(false);
    expect(backend.equals(media)).toBe(false);
    expect(media.equals(mediaPhoto('mf-2').photo)).toBe(false);
    expect(backend.equals(backendPhoto('i1', 'front').photo)).toBe(true);
  });

  it('lets a report remark with photos equal the same remark loaded again', () => {
    const at = DateTime.utc(2025, 1, 10, 7, 30);
    // Builds new photo objects on each call, so two remarks can be equal only through the photos'
    // keys. The order and the number of photos count as well.
    const remark = (...ids: string[]) =>
      new InspectionReportRemark(
        'rm-1',
        'Pads worn',
        at,
        undefined,
        ids.map((id) => mediaPhoto(id).photo),
      );
    expect(remark('mf-1', 'mf-2').equals(remark('mf-1', 'mf-2'))).toBe(true);
    expect(remark('mf-1', 'mf-2').hashCode()).toBe(remark('mf-1', 'mf-2').hashCode());
    expect(remark('mf-1', 'mf-2').equals(remark('mf-2', 'mf-1'))).toBe(false);
    expect(remark('mf-1').equals(remark('mf-1', 'mf-2'))).toBe(false);
    const vehiclePhoto = () => new InspectionReportPhoto('front', 'Front', backendPhoto('i1', 'front').photo);
    expect(vehiclePhoto().equals(vehiclePhoto())).toBe(true);
    expect(vehiclePhoto().hashCode()).toBe(vehiclePhoto().hashCode());
  });
});
