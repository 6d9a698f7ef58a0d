/*
 * Gives the application a small virtual file tree on top of Node's file functions. An operation
 * first maps its application path to a real one, which may throw invalidPath, then calls the Node
 * function, and turns Node's error into a FileSystemError that carries the application path. The
 * real root directories are created when a caller first asks for a root, so ask for the root, or
 * call `mkdirs`, before writing files into it.
 */
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile, appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  FileSystemError,
  joinPath,
  pathSegments,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  type FileSystemErrorCode,
  type StatOptions,
} from '../ports/file-system';

const supportRoot = 'app-support';
const tempRoot = 'tmp';

/**
 * The file system on Node, for tools, the simulator and tests. The application sees the same
 * roots as in the browser ("/app-support", "/tmp"); they map onto two real directories, and no
 * path can reach outside them.
 */
export class NodeFileSystem implements FileSystem {
  /**
   * Maps the first path segment, such as "tmp", to a real directory. A root that was not
   * configured has no entry, so paths below it are refused.
   */
  private readonly roots: ReadonlyMap<string, string>;
  /**
   * Root names whose directory this instance has already created, so later requests skip the disk.
   */
  private readonly madeRoots = new Set<string>();

  /** Either directory may be undefined for a platform that has no such root. */
  constructor(supportDirectory: string | undefined, temporaryDirectory: string | undefined) {
    const roots = new Map<string, string>();
    if (supportDirectory !== undefined) roots.set(supportRoot, supportDirectory);
    if (temporaryDirectory !== undefined) roots.set(tempRoot, temporaryDirectory);
    this.roots = roots;
  }

  /** The real path behind an application path (for tools that show the files). */
  realPath(path: string): string {
    // Computes the path without touching the disk, so the file need not exist. An unknown root
    // throws invalidPath.
    return this.resolve(path, 'realPath').real;
  }

  applicationSupportDirectory(): Promise<string | undefined> {
    return this.root(supportRoot);
  }

  temporaryDirectory(): Promise<string | undefined> {
    return this.root(tempRoot);
  }

  async stat(path: string, options?: StatOptions): Promise<FileStat | undefined> {
    const { real } = this.resolve(path, 'stat');
    try {
      // The bare name is the function imported from Node, not this method; the same holds for the
      // other operations that share a name with theirs.
      const s = await stat(real);
      // Directories report size 0 in place of the platform-dependent number Node gives.
      if (s.isDirectory()) return { type: 'directory', size: 0 };
      return options?.modifiedTime
        ? { type: 'file', size: s.size, modifiedMs: s.mtimeMs }
        : { type: 'file', size: s.size };
    } catch (e) {
      const code = errorCode(e);
      // ENOTDIR means that a parent in the path is a file, as in "/tmp/a.txt/b" where a.txt is a
      // file. Nothing can exist there, so it counts as absent like ENOENT.
      if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
      throw failure(e, 'stat', path);
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    // Called without `belowRoot`, so a root itself can be listed.
    const { real } = this.resolve(path, 'list');
    try {
      const entries = await readdir(real, { withFileTypes: true });
      // Entry paths are built from the application path, which lets callers pass them straight
      // back to the other methods. The order is the one `readdir` gives.
      return entries.map((e) => ({
        path: joinPath(path, e.name),
        name: e.name,
        type: e.isDirectory() ? 'directory' : 'file',
      }));
    } catch (e) {
      throw failure(e, 'list', path);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { real } = this.resolve(path, 'readFile');
    try {
      const buffer = await readFile(real);
      // A plain Uint8Array over the same memory, without copying. The offset and length are needed
      // because a Buffer can be a slice of a larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (e) {
      throw failure(e, 'readFile', path);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { real } = this.resolve(path, 'writeFile', true);
    try {
      // Creates or replaces the file but not its parent directory; a missing parent ends as
      // notFound.
      await writeFile(real, data);
    } catch (e) {
      throw failure(e, 'writeFile', path);
    }
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const { real } = this.resolve(path, 'appendFile', true);
    try {
      // Creates the file when it does not exist yet.
      await appendFile(real, data);
    } catch (e) {
      throw failure(e, 'appendFile', path);
    }
  }

  async mkdirs(path: string): Promise<void> {
    const { real } = this.resolve(path, 'mkdirs');
    try {
      // With `recursive`, missing parents are made and an existing directory is no error.
      await mkdir(real, { recursive: true });
    } catch (e) {
      throw failure(e, 'mkdirs', path);
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    const { real } = this.resolve(path, 'deleteRecursive', true);
    try {
      // With `force`, a path that does not exist counts as deleted.
      await rm(real, { recursive: true, force: true });
    } catch (e) {
      throw failure(e, 'deleteRecursive', path);
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    const source = this.resolve(from, 'copyFile').real;
    const target = this.resolve(to, 'copyFile', true).real;
    try {
      await copyFile(source, target);
    } catch (e) {
      throw failure(e, 'copyFile', errorCode(e) === 'ENOENT' && (e as { path?: string }).path === target ? to : from);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Both ends must lie below a root, since a rename takes the source away and can replace the
    // target.
    const source = this.resolve(from, 'rename', true).real;
    const target = this.resolve(to, 'rename', true).real;
    try {
      await rename(source, target);
    } catch (e) {
      throw failure(e, 'rename', from);
    }
  }

  private async root(name: string): Promise<string | undefined> {
    const real = this.roots.get(name);
    if (real === undefined) return undefined;
    if (!this.madeRoots.has(name)) {
      try {
        await mkdir(real, { recursive: true });
      } catch (e) {
        throw failure(e, 'mkdirs', `/${name}`);
      }
      // Noted after `mkdir` succeeded, so a failed attempt is tried again on the next call. Two
      // overlapping first calls may both create the directory, which `recursive` allows.
      this.madeRoots.add(name);
    }
    return `/${name}`;
  }

  /** The real path; `belowRoot` refuses the root itself (it must never be replaced or deleted). */
  private resolve(path: string, operation: string, belowRoot = false): { real: string } {
    const segments = pathSegments(path, operation);
    const root = segments[0] === undefined ? undefined : this.roots.get(segments[0]);
    // "/tmp" has one segment and is refused when `belowRoot` is set; "/tmp/f.txt" has two and
    // passes.
    if (root === undefined || (belowRoot && segments.length < 2)) {
      throw new FileSystemError('invalidPath', operation, path);
    }
    // The root's name is replaced by its real directory: with "tmp" mapped to "/data/t",
    // "/tmp/sub/f.txt" becomes "/data/t/sub/f.txt".
    return { real: join(root, ...segments.slice(1)) };
  }
}

function errorCode(e: unknown): string | undefined {
  // Anything can be thrown, so null, undefined and non-string codes all give undefined.
  const code = (e as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Several Node codes share one application code, so callers need not know platform differences.
 */
const codes: Readonly<Record<string, FileSystemErrorCode>> = {
  ENOENT: 'notFound',
  EEXIST: 'exists',
  ENOTEMPTY: 'exists',
  ENOTDIR: 'notADirectory',
  EISDIR: 'isADirectory',
  EACCES: 'readOnly',
  EPERM: 'readOnly',
  EROFS: 'readOnly',
};

function failure(e: unknown, operation: string, path: string): FileSystemError {
  // ENOENT becomes notFound; an error without a code, or with one the table lacks such as EBUSY,
  // becomes failed. The original error stays available as the cause.
  return new FileSystemError(codes[errorCode(e) ?? ''] ?? 'failed', operation, path, { cause: e });
}
