import { Capacitor } from '@capacitor/core';
import type { Directory, FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import {
  FileSystemError,
  pathSegments,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  type StatOptions,
} from '../ports/file-system';
import { base64ToBytes, bytesToBase64 } from './base64';

export interface CapacitorFileSystemDeps {
  readonly plugin: FilesystemPlugin;
  /**
   * The plugin's base directory: the application's own data directory (Android's files directory,
   * iOS's Library), never a cache directory the system may empty, since the pending data lives here.
   */
  readonly directory: Directory;
  /** A folder inside that directory holding both roots; each contract case uses its own. */
  readonly base?: string;
  /**
   * The plugin's web side reports the length of the base64 text it keeps, not the bytes; there a
   * file's size is counted from its content. Defaults to whether Capacitor runs on the web.
   */
  readonly sizeFromContent?: boolean;
}

const supportRoot = 'app-support';
const tempRoot = 'tmp';

/**
 * The file system of the phone build, through the Filesystem plugin. The two roots are folders of
 * the application's data directory. The plugin's error texts differ from platform to platform, so
 * each operation looks at what is at the path first and fails with the port's codes itself; only
 * a failure of the plugin after that is reported as `failed`.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly plugin: FilesystemPlugin;
  private readonly directory: Directory;
  private readonly base: string;
  private readonly sizeFromContent: boolean;
  private readonly madeRoots = new Map<string, Promise<void>>();

  constructor(deps: CapacitorFileSystemDeps) {
    this.plugin = deps.plugin;
    this.directory = deps.directory;
    this.base = deps.base ?? 'rororozuzeda';
    this.sizeFromContent = deps.sizeFromContent ?? Capacitor.getPlatform() === 'web';
  }

  async applicationSupportDirectory(): Promise<string | undefined> {
    return this.root(supportRoot);
  }

  async temporaryDirectory(): Promise<string | undefined> {
    return this.root(tempRoot);
  }

  async stat(path: string, options?: StatOptions): Promise<FileStat | undefined> {
    const info = await this.info(this.location(path, 'stat'));
    if (info === undefined) return undefined;
    if (info.type === 'directory') return { type: 'directory', size: 0 };
    const size = this.sizeFromContent ? (await this.readFile(path)).length : info.size;
    return options?.modifiedTime === true ? { type: 'file', size, modifiedMs: info.mtime } : { type: 'file', size };
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const where = this.location(path, 'list');
    await this.expect(where, 'directory', 'list', path);
    const { files } = await this.call('list', path, () =>
      this.plugin.readdir({ path: where, directory: this.directory }),
    );
    const prefix = path.replace(/\/+$/, '');
    return files.map((f: FileInfo) => ({ path: `${prefix}/${f.name}`, name: f.name, type: f.type }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const where = this.location(path, 'readFile');
    await this.expect(where, 'file', 'readFile', path);
    const { data } = await this.call('readFile', path, () =>
      this.plugin.readFile({ path: where, directory: this.directory }),
    );
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const where = this.location(path, 'writeFile');
    await this.expectParent(where, 'writeFile', path);
    const existing = await this.info(where);
    if (existing?.type === 'directory') throw new FileSystemError('isADirectory', 'writeFile', path);
    await this.call('writeFile', path, () =>
      this.plugin.writeFile({ path: where, directory: this.directory, data: bytesToBase64(data), recursive: false }),
    );
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const where = this.location(path, 'appendFile');
    await this.expectParent(where, 'appendFile', path);
    const existing = await this.info(where);
    if (existing?.type === 'directory') throw new FileSystemError('isADirectory', 'appendFile', path);
    if (existing === undefined) {
      await this.call('appendFile', path, () =>
        this.plugin.writeFile({ path: where, directory: this.directory, data: bytesToBase64(data), recursive: false }),
      );
      return;
    }
    if (data.length === 0) return;
    await this.call('appendFile', path, () =>
      this.plugin.appendFile({ path: where, directory: this.directory, data: bytesToBase64(data) }),
    );
  }

  async mkdirs(path: string): Promise<void> {
    const where = this.location(path, 'mkdirs');
    const parts = where.split('/');
    // The nearest part that exists decides: a directory is fine, a file refuses the whole path.
    for (let n = parts.length; n > 0; n--) {
      const info = await this.info(parts.slice(0, n).join('/'));
      if (info === undefined) continue;
      if (info.type === 'file') {
        throw new FileSystemError(n === parts.length ? 'exists' : 'notADirectory', 'mkdirs', path);
      }
      if (n === parts.length) return;
      break;
    }
    await this.call('mkdirs', path, () =>
      this.plugin.mkdir({ path: where, directory: this.directory, recursive: true }),
    );
  }

  async deleteRecursive(path: string): Promise<void> {
    const where = this.location(path, 'deleteRecursive');
    if (pathSegments(path, 'deleteRecursive').length <= 1) {
      throw new FileSystemError('invalidPath', 'deleteRecursive', path);
    }
    const info = await this.info(where);
    if (info === undefined) return;
    await this.call('deleteRecursive', path, () =>
      info.type === 'directory'
        ? this.plugin.rmdir({ path: where, directory: this.directory, recursive: true })
        : this.plugin.deleteFile({ path: where, directory: this.directory }),
    );
  }

  async copyFile(from: string, to: string): Promise<void> {
    const source = this.location(from, 'copyFile');
    const target = this.location(to, 'copyFile');
    await this.expect(source, 'file', 'copyFile', from);
    await this.expectParent(target, 'copyFile', to);
    if ((await this.info(target))?.type === 'directory') throw new FileSystemError('isADirectory', 'copyFile', to);
    await this.call('copyFile', from, () =>
      this.plugin.copy({ from: source, to: target, directory: this.directory, toDirectory: this.directory }),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.location(from, 'rename');
    const target = this.location(to, 'rename');
    const info = await this.info(source);
    if (info === undefined) throw new FileSystemError('notFound', 'rename', from);
    await this.expectParent(target, 'rename', to);
    const existing = await this.info(target);
    if (existing !== undefined && existing.type !== info.type) {
      throw new FileSystemError(existing.type === 'directory' ? 'isADirectory' : 'notADirectory', 'rename', to);
    }
    if (existing?.type === 'directory') {
      const { files } = await this.call('rename', to, () =>
        this.plugin.readdir({ path: target, directory: this.directory }),
      );
      if (files.length > 0) throw new FileSystemError('exists', 'rename', to);
      await this.call('rename', to, () => this.plugin.rmdir({ path: target, directory: this.directory }));
    }
    await this.call('rename', from, () =>
      this.plugin.rename({ from: source, to: target, directory: this.directory, toDirectory: this.directory }),
    );
  }

  private async root(name: string): Promise<string> {
    let made = this.madeRoots.get(name);
    if (made === undefined) {
      made = this.makeRoot(name);
      this.madeRoots.set(name, made);
      made.catch(() => this.madeRoots.delete(name));
    }
    await made;
    return `/${name}`;
  }

  private async makeRoot(name: string): Promise<void> {
    const where = `${this.base}/${name}`;
    if ((await this.info(where))?.type === 'directory') return;
    await this.call('mkdirs', `/${name}`, () =>
      this.plugin.mkdir({ path: where, directory: this.directory, recursive: true }),
    );
  }

  /** The plugin's path of an absolute path of the port; only paths inside the two roots pass. */
  private location(path: string, operation: string): string {
    const segments = pathSegments(path, operation);
    if (segments.length === 0 || (segments[0] !== supportRoot && segments[0] !== tempRoot)) {
      throw new FileSystemError('invalidPath', operation, path);
    }
    return [this.base, ...segments].join('/');
  }

  /** What is at the plugin path, or undefined when nothing is (also below a file). */
  private async info(where: string): Promise<{ type: 'file' | 'directory'; size: number; mtime: number } | undefined> {
    try {
      const s = await this.plugin.stat({ path: where, directory: this.directory });
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtime: s.mtime };
    } catch {
      // Every platform words "nothing there" its own way; a broken disk shows in the operation after.
      return undefined;
    }
  }

  private async expect(where: string, type: 'file' | 'directory', operation: string, path: string): Promise<void> {
    const info = await this.info(where);
    if (info === undefined) throw new FileSystemError('notFound', operation, path);
    if (info.type !== type) {
      throw new FileSystemError(type === 'file' ? 'isADirectory' : 'notADirectory', operation, path);
    }
  }

  private async expectParent(where: string, operation: string, path: string): Promise<void> {
    const parent = where.slice(0, where.lastIndexOf('/'));
    const info = await this.info(parent);
    if (info === undefined) throw new FileSystemError('notFound', operation, path);
    if (info.type !== 'directory') throw new FileSystemError('notADirectory', operation, path);
  }

  private async call<T>(operation: string, path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw new FileSystemError('failed', operation, path, { cause: e });
    }
  }
}
