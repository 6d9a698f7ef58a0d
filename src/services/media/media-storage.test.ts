/*
 * Drives the image cache through its public calls and checks three things: the file names left
 * under /tmp/media, what a find gives back, and the exact log lines. The storage runs on a memory
 * file system, where a missing or read-only root can be set up at will, except in one cleanup test
 * that needs real modification times. Log lines gather in a shared array that starts empty for
 * each test; a test interested only in a later step empties it again midway, so its expected lines
 * leave out the setup.
 */
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logDispatcher, type LogOutput } from '../../core/log-dispatcher';
import { ImageType } from '../../model/enums';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { FakeTime } from '../../platform/testing/fake-time';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ImageData } from './image-data';
import { MediaStorage } from './media-storage';

const bytes = (...b: number[]) => Uint8Array.from(b);
const text = (s: string) => new TextEncoder().encode(s);

let lines: string[];
/**
 * Lines of other tags are dropped, so the exact comparisons below cover the storage's own logger
 * alone. The arrow reads `lines` at call time, so it follows each reassignment of the variable.
 */
const output: LogOutput = { log: (level, message, tag) => tag === 'MediaStorage' && lines.push(`${level} ${message}`) };

beforeEach(() => {
  lines = [];
  logDispatcher.register(output);
});
// The dispatcher outlives a single test, so the same output object that was registered has to be
// taken out again, or later tests would log into it twice.
afterEach(() => logDispatcher.unregister(output));

/**
 * Sorted, so that comparisons do not depend on the order in which a file system lists its entries.
 */
async function names(fs: MemoryFileSystem | NodeFileSystem, dir = '/tmp/media'): Promise<string[]> {
  return (await fs.list(dir)).map((e) => e.name).sort();
}

describe('MediaStorage adding and finding', () => {
  it('stores image data under its key with the first extension of its type and finds it again', async () => {
    const fs = new MemoryFileSystem();
    const storage = new MediaStorage(fs);
    await storage.addImageData(new ImageData(ImageType.jpeg, bytes(1, 2, 3)), 'b1A2');
    await storage.addImageData(new ImageData(ImageType.png, bytes(4)), 'tavro_aDvir1_front');
    // The extension comes from the first entry of the type's extension list, which is why a JPEG
    // ends in ".jpg" here and not ".jpeg".
    expect(await names(fs)).toEqual(['b1A2.jpg', 'tavro_aDvir1_front.png']);
    const found = await storage.find('b1A2');
    expect([found?.type, Array.from(found?.bytes ?? [])]).toEqual([ImageType.jpeg, [1, 2, 3]]);
    expect((await storage.find('tavro_aDvir1_front'))?.type).toBe(ImageType.png);
    // The root line appears once: the second add finds the directory with `stat` and skips
    // `mkdirs`.
    expect(lines).toEqual([
      'D Root dir created',
      'D Add: b1A2, ImageData(jpeg, 3 bytes)',
      'D Add: tavro_aDvir1_front, ImageData(png, 1 bytes)',
    ]);
  });

  it('copies a file with its own extension, and reads extensions without regard to case', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/shot.jpeg', bytes(9, 9));
    await fs.writeFile('/tmp/drawing.PNG', bytes(7));
    const storage = new MediaStorage(fs);
    await storage.addFile('/tmp/shot.jpeg', 'm1');
    await storage.addFile('/tmp/drawing.PNG', 'm2');
    // `addFile` carries the source's extension over unchanged, capitals included. The finds below
    // then depend on `ImageType.fromPath` accepting "PNG" as well as "png".
    expect(await names(fs)).toEqual(['m1.jpeg', 'm2.PNG']);
    expect((await storage.find('m1'))?.type).toBe(ImageType.jpeg);
    expect((await storage.find('m2'))?.type).toBe(ImageType.png);
    // The first line, "Root dir created", is skipped; it belongs to the setup of the directory and
    // not to the copies.
    expect(lines.slice(1)).toEqual(['D Add: m1, m1.jpeg', 'D Add: m2, m2.PNG']);
  });

  it('replaces a key stored again with the same extension; another extension leaves both', async () => {
    const fs = new MemoryFileSystem();
    const storage = new MediaStorage(fs);
    await storage.addImageData(new ImageData(ImageType.jpeg, bytes(1)), 'k');
    await storage.addImageData(new ImageData(ImageType.jpeg, bytes(2)), 'k');
    expect(await names(fs)).toEqual(['k.jpg']);
    expect(Array.from((await storage.find('k'))!.bytes)).toEqual([2]);
    // `createTarget` deletes only the exact path it is about to write. Storing "k" as PNG
    // therefore clears "k.png" and leaves "k.jpg" from the earlier adds in place.
    await storage.addImageData(new ImageData(ImageType.png, bytes(3)), 'k');
    expect(await names(fs)).toEqual(['k.jpg', 'k.png']);
    // With two files for one key, `find` takes whichever is listed first. The expectation is
    // worked out from the actual listing, so the test fixes that rule without fixing a listing
    // order.
    const listedFirst = (await fs.list('/tmp/media'))[0]!.name;
    expect((await storage.find('k'))?.type).toBe(listedFirst === 'k.jpg' ? ImageType.jpeg : ImageType.png);
  });

  it.each([
    ['no directory at all', async (fs: MemoryFileSystem) => fs.deleteRecursive('/tmp/media')],
    ['no such key', async (fs: MemoryFileSystem) => fs.writeFile('/tmp/media/other.jpg', bytes(1))],
    ['an unknown extension', async (fs: MemoryFileSystem) => fs.writeFile('/tmp/media/k.txt', bytes(1))],
    ['a directory of that name', async (fs: MemoryFileSystem) => fs.mkdirs('/tmp/media/k.jpg')],
    ['a key that only starts the same', async (fs: MemoryFileSystem) => fs.writeFile('/tmp/media/k2.jpg', bytes(1))],
  ])('finds nothing with %s', async (_what, arrange) => {
    const fs = new MemoryFileSystem();
    // Made before `arrange` runs, so that each case changes exactly one thing about an existing,
    // empty directory; the first case removes it again.
    await fs.mkdirs('/tmp/media');
    await arrange(fs);
    expect(await new MediaStorage(fs).find('k')).toBeUndefined();
  });

  it('finds nothing when the first entry of the key is not an image, even if a later one is', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/tmp/media');
    await fs.writeFile('/tmp/media/k.txt', bytes(1));
    await fs.writeFile('/tmp/media/k.jpg', bytes(2));
    // `find` picks the first entry whose name without extension is "k" and judges only that one.
    // Here that is "k.txt", written first, and its unknown extension ends the search before
    // "k.jpg" is considered.
    expect(await new MediaStorage(fs).find('k')).toBeUndefined();
  });

  it('logs a failed add and never throws; the earlier file of the key is gone by then', async () => {
    const fs = new MemoryFileSystem();
    const storage = new MediaStorage(fs);
    await storage.addImageData(new ImageData(ImageType.jpeg, bytes(1)), 'k');
    // Drops the lines of the successful first add, leaving only those of the failing one.
    lines = [];
    // The source does not exist, but that shows only at the copy. By then `createTarget` has
    // deleted the old "k.jpg" and written an empty one in its place.
    await storage.addFile('/tmp/missing.jpg', 'k');
    expect(lines).toEqual([
      expect.stringMatching(
        /^D Error: Failed to add \(k, \/tmp\/missing\.jpg\): .*copyFile \/tmp\/missing\.jpg: notFound/,
      ),
    ]);
    expect(await storage.find('k')).toBeUndefined();
    // `filled` removes the empty target after the failed copy. Were it left behind, a find would
    // return a JPEG of zero bytes.
    expect(await names(fs)).toEqual([]);
  });

  it('without a temporary directory adds fail with "No root dir" after the root error line', async () => {
    const fs = new MemoryFileSystem();
    fs.setRootMissing('temp');
    const storage = new MediaStorage(fs);
    await storage.addImageData(new ImageData(ImageType.png, bytes(1, 2)), 'k');
    // Two levels report the one cause: `rootDir` logs its error and returns none, then
    // `createTarget` turns that none into the "No root dir" error which the add catches and logs.
    expect(lines).toEqual([
      'E Failed to create root dir: AppError(Internal) -> No temporary directory',
      'D Error: Failed to add (k, ImageData(png, 2 bytes)): AppError(Internal) -> No root dir',
    ]);
    expect(await storage.find('k')).toBeUndefined();
  });

  it('a target that cannot be created fails with "Could not create file"', async () => {
    const fs = new MemoryFileSystem();
    // The directory has to exist before the root becomes read-only. Otherwise `rootDir` would fail
    // first at `mkdirs` and the add would end with "No root dir" instead.
    await fs.mkdirs('/tmp/media');
    fs.setReadOnly('temp');
    await new MediaStorage(fs).addImageData(new ImageData(ImageType.jpeg, bytes(1)), 'k');
    expect(lines).toEqual([
      'D Error: Failed to add (k, ImageData(jpeg, 1 bytes)): AppError(Internal) -> Could not create file',
    ]);
  });

  it('keeps keys from servers inside the directory, and finds them by the same key', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/tmp/pending_data/0__inspection');
    await fs.writeFile('/tmp/pending_data/0__inspection/master.json', text('{}'));
    const storage = new MediaStorage(fs);
    const keys = ['../pending_data/0__inspection/master', 'a/b', 'c\\d', '..', 'nul\u0000id', 'tavro_x/../y_z'];
    for (const [i, key] of keys.entries()) await storage.addImageData(new ImageData(ImageType.jpeg, bytes(i)), key);
    // Files only: a separator inside a key must not turn into a subdirectory, because `find` lists
    // a single level.
    expect(await fs.list('/tmp/media').then((l) => l.every((e) => e.type === 'file'))).toBe(true);
    // As many files as keys means that no two of these keys were mapped to the same name, where
    // the later would have replaced the earlier.
    expect((await fs.list('/tmp/media')).length).toBe(keys.length);
    // Each key was stored with its own index as the byte, so a mix-up between keys would show in
    // the content.
    for (const [i, key] of keys.entries()) expect(Array.from((await storage.find(key))!.bytes)).toEqual([i]);
    expect(new TextDecoder().decode(await fs.readFile('/tmp/pending_data/0__inspection/master.json'))).toBe('{}');
  });

  it('runs its operations one at a time in call order, so a find sees the add made before it', async () => {
    const fs = new MemoryFileSystem();
    const storage = new MediaStorage(fs);
    // None of the four calls is awaited before the next is made. Each takes its place in the
    // lock's queue when called, so the first find runs between the two adds and reads 5, and the
    // second runs after both and reads 6.
    const add = storage.addImageData(new ImageData(ImageType.jpeg, bytes(5)), 'k');
    const found = storage.find('k');
    const replaced = storage.addImageData(new ImageData(ImageType.jpeg, bytes(6)), 'k');
    const foundAgain = storage.find('k');
    await Promise.all([add, replaced]);
    expect(Array.from((await found)!.bytes)).toEqual([5]);
    expect(Array.from((await foundAgain)!.bytes)).toEqual([6]);
  });
});

describe('MediaStorage cleanup', () => {
  it('keeps the 100 newest images and deletes older images, other files and directories', async () => {
    const time = new FakeTime(Date.UTC(2024, 0, 1));
    const fs = new MemoryFileSystem(time);
    await fs.mkdirs('/tmp/media');
    // Written newest first, so listing order and age disagree.
    for (let i = 0; i < 103; i++) {
      // Each image is one minute older than the one before: img000 is the newest and img102 the
      // oldest. The fake clock supplies the modification times that the cleanup sorts by.
      time.setNow(Date.UTC(2024, 0, 1) - i * 60_000);
      await fs.writeFile(`/tmp/media/img${String(i).padStart(3, '0')}${i % 2 ? '.png' : '.jpg'}`, bytes(i));
    }
    await fs.writeFile('/tmp/media/notes.txt', text('x'));
    await fs.mkdirs('/tmp/media/sub/deeper');
    await fs.writeFile('/tmp/media/sub/deeper/img.jpg', bytes(1));
    await new MediaStorage(fs).cleanup();
    const left = await names(fs);
    expect(left).toHaveLength(100);
    expect(left).not.toEqual(expect.arrayContaining(['img100.jpg', 'img101.png', 'img102.jpg', 'notes.txt', 'sub']));
    expect(left).toEqual(expect.arrayContaining(['img000.jpg', 'img099.png']));
    // The count of 103 covers images directly in the directory, so neither notes.txt nor the image
    // below "sub" is in it. The five deletions are the three oldest images, notes.txt and "sub",
    // which counts once however much it holds.
    expect(lines).toEqual(['D Cleanup - Start', 'D Cleanup - Image count: 103', 'D Cleanup - End (files deleted: 5)']);
  });

  it('deletes nothing at or below 100 images and makes the directory when missing', async () => {
    const fs = new MemoryFileSystem();
    const storage = new MediaStorage(fs);
    // Runs with no directory yet: `rootDir` makes it, and the empty listing leaves nothing to
    // delete.
    await storage.cleanup();
    for (let i = 0; i < 100; i++) await storage.addImageData(new ImageData(ImageType.jpeg, bytes(i)), `k${i}`);
    lines = [];
    await storage.cleanup();
    expect((await fs.list('/tmp/media')).length).toBe(100);
    // Exactly 100 images is the boundary: the slice of the newest 100 takes them all, so the list
    // of entries to delete is empty.
    expect(lines).toEqual(['D Cleanup - Start', 'D Cleanup - Image count: 100', 'D Cleanup - End (files deleted: 0)']);
  });

  it('stops with its line when there is no root dir', async () => {
    const fs = new MemoryFileSystem();
    fs.setRootMissing('temp');
    await new MediaStorage(fs).cleanup();
    // The cleanup returns before listing anything, so neither a count nor an end line follows.
    expect(lines).toEqual([
      'D Cleanup - Start',
      'E Failed to create root dir: AppError(Internal) -> No temporary directory',
      'D Cleanup - Failed: no root dir',
    ]);
  });

  describe('on the Node file system', () => {
    let base: string;
    beforeEach(async () => {
      base = await mkdtemp(join(tmpdir(), 'media-storage-'));
    });
    // These are real files on the host, so they are removed after the test; `force` keeps a
    // directory that is already gone from failing it.
    afterEach(() => rm(base, { recursive: true, force: true }));

    it('orders images by their real modification times', async () => {
      const fs = new NodeFileSystem(join(base, 'support'), join(base, 'temp'));
      const storage = new MediaStorage(fs);
      for (let i = 0; i < 102; i++) await storage.addImageData(new ImageData(ImageType.jpeg, bytes(i)), `k${i}`);
      // k5 and k7 become the oldest, whatever order they were written in.
      const t = (s: number) => new Date(Date.UTC(2020, 0, 1) + s * 1000);
      // Explicit times from 100 to 201 seconds after the start of 2020 replace those of the quick
      // writes, which may lie too close together to order. `utimes` needs the host path, hence
      // `realPath`.
      for (let i = 0; i < 102; i++) await utimes(fs.realPath(`/tmp/media/k${i}.jpg`), t(100 + i), t(100 + i));
      await utimes(fs.realPath('/tmp/media/k5.jpg'), t(1), t(1));
      await utimes(fs.realPath('/tmp/media/k7.jpg'), t(2), t(2));
      await storage.cleanup();
      const left = await names(fs);
      // 102 images are two over the limit, so exactly the two at 1 and 2 seconds have to go.
      expect(left).toHaveLength(100);
      expect(left).not.toContain('k5.jpg');
      expect(left).not.toContain('k7.jpg');
    });
  });
});

describe('ImageData', () => {
  it('has a short text form and takes any media type but PNG as JPEG', () => {
    expect(String(new ImageData(ImageType.png, new Uint8Array(1234)))).toBe('ImageData(png, 1234 bytes)');
    expect(ImageData.fromContentType('image/png', bytes()).type).toBe(ImageType.png);
    // The bytes are never inspected, so even "image/webp" is labelled JPEG.
    for (const type of ['image/jpeg', 'image/webp', 'application/octet-stream', '', undefined]) {
      expect(ImageData.fromContentType(type, bytes()).type).toBe(ImageType.jpeg);
    }
  });
});
