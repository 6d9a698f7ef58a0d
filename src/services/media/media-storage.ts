import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { InternalError } from '../../core/app-error';
import { errorText } from '../../core/error-text';
import { Mutex } from '../../core/mutex';
import { safeFileName } from '../../core/safe-file-name';
import { ImageType } from '../../model/enums';
import { baseName, joinPath, parentPath, type FileSystem } from '../../platform/ports/file-system';
import { deleteQuietly } from './delete-quietly';
import { fileExtension, withoutExtension } from './file-extension';
import { ImageData } from './image-data';
import { MediaFileEntry } from './media-file-entry';

const directoryName = 'media';
const keptImages = 100;

/**
 * The image cache: one flat directory "/media" under the temporary directory, one file per
 * photo named by its key and its image extension. The listing is the whole state; there is no
 * index to get out of step with the files.
 *
 * Keys come from servers, so they pass through `safeFileName` before they name a file: a key
 * cannot reach outside the directory, and ordinary keys keep their plain names.
 *
 * One FIFO lock, not reentrant, serialises add, find and cleanup, so a read that follows a store
 * sees the stored file. The root directory and target creation run inside those operations and
 * must never take the lock themselves.
 */
export class MediaStorage {
  private readonly logger = new AppLogger(loggerTag('MediaStorage'), outsideDataLogging);
  private readonly lock = new Mutex();

  constructor(private readonly fs: FileSystem) {}

  /** The cache directory, made when missing; none (with an error line) when it cannot be had. */
  async rootDir(): Promise<string | undefined> {
    try {
      const temp = await this.fs.temporaryDirectory();
      if (temp === undefined) throw new InternalError('No temporary directory');
      const dir = joinPath(temp, directoryName);
      if ((await this.fs.stat(dir))?.type !== 'directory') {
        await this.fs.mkdirs(dir);
        this.logger.debug('Root dir created');
      }
      return dir;
    } catch (e) {
      this.logger.error(`Failed to create root dir: ${errorText(e)}`, e);
      return undefined;
    }
  }

  /** Stores a copy of the file under the key, with the file's own extension. Never fails. */
  addFile(sourcePath: string, key: string): Promise<void> {
    return this.lock.run(async () => {
      try {
        const target = await this.createTarget(key, fileExtension(baseName(sourcePath)));
        await this.filled(target, () => this.fs.copyFile(sourcePath, target));
        this.logger.debug(`Add: ${key}, ${baseName(target)}`);
      } catch (e) {
        this.logger.debug(`Error: Failed to add (${key}, ${sourcePath}): ${errorText(e)}`);
      }
    });
  }

  /** Stores the bytes under the key, with the first extension of their type. Never fails. */
  addImageData(data: ImageData, key: string): Promise<void> {
    return this.lock.run(async () => {
      try {
        const target = await this.createTarget(key, data.type.extensions[0]!);
        await this.filled(target, () => this.fs.writeFile(target, data.bytes));
        this.logger.debug(`Add: ${key}, ${data.toString()}`);
      } catch (e) {
        this.logger.debug(`Error: Failed to add (${key}, ${data.toString()}): ${errorText(e)}`);
      }
    });
  }

  /**
   * The image stored under the key: the first listed entry of that name decides, and it must be
   * a file with an image extension. Any failure gives none.
   */
  find(key: string): Promise<ImageData | undefined> {
    return this.lock.run(async () => {
      try {
        const temp = await this.fs.temporaryDirectory();
        if (temp === undefined) return undefined;
        const name = safeFileName(key);
        const entries = await this.fs.list(joinPath(temp, directoryName));
        const entry = entries.find((e) => withoutExtension(e.name) === name);
        if (entry === undefined || entry.type !== 'file') return undefined;
        const type = ImageType.fromPath(fileExtension(entry.name));
        if (type === undefined) return undefined;
        return new ImageData(type, await this.fs.readFile(entry.path));
      } catch {
        return undefined;
      }
    });
  }

  /** Keeps the 100 most recently modified images; every other entry of the directory goes. */
  cleanup(): Promise<void> {
    return this.lock.run(async () => {
      this.logger.debug('Cleanup - Start');
      const dir = await this.rootDir();
      if (dir === undefined) {
        this.logger.debug('Cleanup - Failed: no root dir');
        return;
      }
      try {
        const images = new Map<string, MediaFileEntry>();
        for (const entry of await this.fs.list(dir)) {
          if (entry.type !== 'file' || ImageType.fromPath(fileExtension(entry.name)) === undefined) continue;
          // An image whose time cannot be read counts as the oldest.
          const stat = await this.fs.stat(entry.path, { modifiedTime: true }).catch(() => undefined);
          images.set(entry.name, new MediaFileEntry(entry.name, stat?.modifiedMs ?? 0));
        }
        this.logger.debug(`Cleanup - Image count: ${images.size}`);
        const kept = new Set(
          [...images.values()]
            .sort((a, b) => b.modifiedMs - a.modifiedMs)
            .slice(0, keptImages)
            .map((e) => e.fileName),
        );
        const doomed = (await this.fs.list(dir)).filter((e) => !kept.has(e.name));
        for (const entry of doomed) await deleteQuietly(this.fs, entry.path);
        this.logger.debug(`Cleanup - End (files deleted: ${doomed.length})`);
      } catch (e) {
        // A directory that cannot be listed leaves the cache as it is until the next session.
        this.logger.error(`Cleanup - Failed: ${errorText(e)}`, e);
      }
    });
  }

  /**
   * Runs the write of a new target; when it fails, the empty target goes too, so that a later
   * find gives none rather than an image of zero bytes.
   */
  private async filled(target: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      await deleteQuietly(this.fs, target);
      throw e;
    }
  }

  /** The empty target file for the key; an earlier entry of that name is deleted first. */
  private async createTarget(key: string, extension: string): Promise<string> {
    const dir = await this.rootDir();
    if (dir === undefined) throw new InternalError('No root dir');
    const path = joinPath(dir, safeFileName(key) + extension);
    await deleteQuietly(this.fs, path);
    try {
      await this.fs.mkdirs(parentPath(path));
      await this.fs.writeFile(path, new Uint8Array(0));
    } catch (e) {
      throw new InternalError('Could not create file', { cause: e });
    }
    return path;
  }
}
