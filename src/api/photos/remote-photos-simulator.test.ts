// Remote photos over real HTTP against the local simulator, cached on the real file system and
// scaled by the sharp codec: what lands in the image cache and what the thumbnails look like.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import { GeotabApiError, InternalError } from '../../core/app-error';
import { ImageType } from '../../model/enums';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { SharpImageCodec } from '../../platform/node/sharp-image-codec';
import { MediaStorage } from '../../services/media/media-storage';
import { GeotabApiService } from '../geotab/geotab-api-service';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { TavroApiService } from '../tavro/tavro-api-service';
import { BackendInspectionPhoto } from './backend-inspection-photo';
import { GeotabMediaPhoto } from './geotab-media-photo';

const http = new FetchHttpClient({ loopbackPlainHttp: true });
const codec = new SharpImageCodec();
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', 'acme_logistics');

/**
 * The simulator is started once for the whole run, while the directory, file system and storage
 * are made anew for each test, so no test finds a photo that another one cached.
 */
let sim: RunningSimulator;
let root: string;
let fileSystem: NodeFileSystem;
let storage: MediaStorage;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide.
  sim = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(async () => {
  // The exact request counts below rely on each test starting with an empty journal.
  await sim.control.reset();
  root = await mkdtemp(join(tmpdir(), 'remote-photos-'));
  fileSystem = new NodeFileSystem(join(root, 'support'), join(root, 'tmp'));
  storage = new MediaStorage(fileSystem);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * These are functions, not constants, because `sim`, `fileSystem` and `storage` are only assigned
 * once the hooks have run.
 */
const geotab = () => new GeotabApiService(maria, sim.server, { http, fileSystem });
const backend = () => new TavroApiService(sim.server, maria, sim.server, { http, fileSystem });
const mediaPhoto = (id: string) => new GeotabMediaPhoto(id, geotab(), storage, codec);
const backendPhoto = (photoId: string) =>
  new BackendInspectionPhoto('dvir-b1-last', photoId, backend(), storage, codec);

/**
 * The directory is missing until something is stored, and `readdir` then rejects; that counts as
 * an empty cache. Sorting makes the result independent of the order in which the file system lists
 * names.
 */
const cacheFiles = async () => (await readdir(join(root, 'tmp', 'media')).catch(() => [])).sort();
const requestCount = async () => (await sim.control.journal()).length;

/**
 * Width, height and format are read from the bytes themselves, so a wrong type label on the image
 * cannot hide a wrong encoding.
 */
async function shape(bytes: Uint8Array): Promise<[number | undefined, number | undefined, string | undefined]> {
  const meta = await sharp(bytes).metadata();
  return [meta.width, meta.height, meta.format];
}

describe('remote photos against the simulator', () => {
  it('downloads a media file into the cache and makes a 200 pixel JPEG thumbnail', async () => {
    const photo = mediaPhoto('mf-b1-pads');
    const thumbnail = await photo.loadThumbnail();
    expect(thumbnail.type).toBe(ImageType.jpeg);
    // The 24 by 16 source is enlarged to the fixed width: 16 * 200 / 24 = 133.3, hence 133.
    expect(await shape(thumbnail.bytes)).toEqual([200, 133, 'jpeg']);
    // The file is already on disk here although the store is not awaited: the photo's own read is
    // queued behind it and must end before the thumbnail is made.
    expect(await cacheFiles()).toEqual(['mf-b1-pads.jpg']);

    const full = await photo.loadImageData();
    expect(await shape(full.bytes)).toEqual([24, 16, 'jpeg']);
    // A new photo object of the same media file is served from the cache.
    expect((await mediaPhoto('mf-b1-pads').loadImageData()).bytes).toEqual(full.bytes);
    expect(await requestCount()).toBe(1);
  });

  it('downloads a backend photo labelled PNG into a ".png" file with a PNG thumbnail', async () => {
    const photo = backendPhoto('left-side');
    expect(await shape((await photo.loadThumbnail()).bytes)).toEqual([200, 133, 'png']);
    expect((await photo.loadImageData()).type).toBe(ImageType.png);
    expect(await cacheFiles()).toEqual(['tavro_dvir-b1-last_left-side.png']);
    const [entry] = await sim.control.journal();
    expect(entry?.path).toBe('/database/acme_logistics/inspection/dvir-b1-last/photo/left-side');
  });

  it('downloads once when the same photo is asked for twice at once', async () => {
    const photo = backendPhoto('front');
    // The second call waits for the photo's lock and then finds the thumbnail in memory, so both
    // get the very same object.
    const [a, b] = await Promise.all([photo.loadThumbnail(), photo.loadThumbnail()]);
    expect(a).toBe(b);
    expect(await requestCount()).toBe(1);
    expect(await cacheFiles()).toEqual(['tavro_dvir-b1-last_front.jpg']);
  });

  it('gives no thumbnail for an unknown content type and downloads again on the next call', async () => {
    // The rule affects one answer only: the second load below succeeds without the rule being
    // removed.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'DownloadMediaFile' },
      action: 'content-type:image/webp',
    });
    const photo = mediaPhoto('mf-b1-air');
    expect(await photo.loadThumbnail().catch((e: unknown) => e)).toEqual(
      new InternalError('Thumbnail after loading is null'),
    );
    // A download without an image returns before the store, and the thumbnail stays unset, so the
    // same photo object can try again.
    expect(await cacheFiles()).toEqual([]);
    expect(await shape((await photo.loadThumbnail()).bytes)).toEqual([200, 133, 'jpeg']);
    expect(await requestCount()).toBe(2);
  });

  it('fails with MyGeotab’s error for a media file without content', async () => {
    const error = await mediaPhoto('mf-never-uploaded')
      .loadImageData()
      .catch((e: unknown) => e);
    // An error thrown by the download passes through unchanged; `InternalError` is only for an
    // answer that holds no image.
    expect(error).toBeInstanceOf(GeotabApiError);
    expect(await cacheFiles()).toEqual([]);
  });
});
