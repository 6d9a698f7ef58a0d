/*
 * Maps slash-separated paths onto the browser's origin private file system. An operation on a path
 * first splits it into checked segments, then walks down from the top directory, which is fetched
 * once and shared, to the handle it needs. DOM exceptions are translated on the way out into
 * FileSystemError with the operation and path the caller used. Writing does not make parent
 * directories, so anything deeper than a root needs mkdirs first.
 */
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

/**
 * Each root name is both a directory at the top of the storage and the required first segment of a
 * path: "/tmp/a" splits into "tmp" and "a".
 */
const supportRoot = 'app-support';
const tempRoot = 'tmp';

// Parts of the File System API that the DOM typings of this TypeScript version leave out.
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableHandle extends FileSystemHandle {
  /**
   * Optional because not every browser has it; rename tests for it and otherwise copies and
   * deletes.
   */
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

/**
 * The file system of the browser build: the origin private file system, with the two roots as
 * top-level directories. Pending data lives under the temporary root and must survive restarts,
 * so the first use asks the browser to keep the origin's storage.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * Holds the promise rather than the handle, so calls that overlap during start-up share one
   * persistence request and one lookup.
   */
  private top: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async applicationSupportDirectory(): Promise<string | undefined> {
    return this.root(supportRoot);
  }

  async temporaryDirectory(): Promise<string | undefined> {
    return this.root(tempRoot);
  }

  async stat(path: string, options?: StatOptions): Promise<FileStat | undefined> {
    const segments = this.segments(path, 'stat');
    try {
      // For a root itself the slice is empty, so the parent is the top directory and the root is
      // looked up in it like any other entry.
      const parent = await this.directory(segments.slice(0, -1), false);
      const handle = await childHandle(parent, segments[segments.length - 1]!);
      if (handle === undefined) return undefined;
      if (handle.kind === 'directory') return { type: 'directory', size: 0 };
      const file = await (handle as FileSystemFileHandle).getFile();
      return options?.modifiedTime
        ? { type: 'file', size: file.size, modifiedMs: file.lastModified }
        : { type: 'file', size: file.size };
    } catch (e) {
      const code = errorCode(e);
      // A missing parent, or a file standing where a parent directory should be, also means that
      // nothing exists at this path.
      if (code === 'notFound' || code === 'notADirectory') return undefined;
      throw failure(e, 'stat', path);
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const segments = this.segments(path, 'list');
    try {
      const dir = (await this.directory(segments, false)) as IterableDirectoryHandle;
      const entries: DirectoryEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        entries.push({ path: joinPath(path, name), name, type: handle.kind === 'directory' ? 'directory' : 'file' });
      }
      return entries;
    } catch (e) {
      throw failure(e, 'list', path);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this.fileHandle(this.segments(path, 'readFile'), false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      throw failure(e, 'readFile', path);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const segments = this.segments(path, 'writeFile', true);
    try {
      // A writable stream writes to a swap file and swaps it in on close: readers see the old
      // content or the new, never a half-written file.
      const writable = await (await this.fileHandle(segments, true)).createWritable();
      await finish(writable, () => writable.write(bufferOf(data)));
    } catch (e) {
      throw failure(e, 'writeFile', path);
    }
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const segments = this.segments(path, 'appendFile', true);
    try {
      const handle = await this.fileHandle(segments, true);
      // The stream starts from a copy of the current content; without keepExistingData it would
      // start empty and the commit would lose the old bytes.
      const writable = await handle.createWritable({ keepExistingData: true });
      await finish(writable, async () => {
        // A new stream writes from position 0, so it has to move to the end first: with 5 bytes
        // present, 3 more land at offsets 5 to 7 instead of overwriting the start.
        await writable.seek((await handle.getFile()).size);
        await writable.write(bufferOf(data));
      });
    } catch (e) {
      throw failure(e, 'appendFile', path);
    }
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await this.directory(this.segments(path, 'mkdirs'), true);
    } catch (e) {
      throw failure(e, 'mkdirs', path);
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    // Requiring a segment below the root keeps a root from being deleted through this method.
    const segments = this.segments(path, 'deleteRecursive', true);
    try {
      const parent = await this.directory(segments.slice(0, -1), false);
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (e) {
      const code = errorCode(e);
      // An entry that is already gone counts as deleted, so repeating the call is harmless.
      if (code === 'notFound' || code === 'notADirectory') return;
      throw failure(e, 'deleteRecursive', path);
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    let data: Uint8Array;
    try {
      data = await this.readFile(from);
    } catch (e) {
      // The error from readFile names that operation; failure wraps it so the caller sees
      // copyFile, with the code kept.
      throw failure(e, 'copyFile', from);
    }
    try {
      await this.writeFile(to, data);
    } catch (e) {
      throw failure(e, 'copyFile', to);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.segments(from, 'rename', true);
    const target = this.segments(to, 'rename', true);
    // Compares segments, not the raw text. Renaming a path to itself does nothing, and returns
    // before checking that the source exists.
    if (source.join('/') === target.join('/')) return;
    // A directory cannot move into its own subtree, as in "/tmp/a" to "/tmp/a/b".
    if (isInside(target, source)) throw new FileSystemError('invalidPath', 'rename', to);
    let handle: FileSystemHandle | undefined;
    let targetParent: FileSystemDirectoryHandle;
    try {
      handle = await childHandle(await this.directory(source.slice(0, -1), false), source[source.length - 1]!);
      targetParent = await this.directory(target.slice(0, -1), false);
    } catch (e) {
      throw failure(e, 'rename', from);
    }
    if (handle === undefined) throw new FileSystemError('notFound', 'rename', from);
    const targetName = target[target.length - 1]!;
    const existing = await childHandle(targetParent, targetName).catch(() => undefined);
    if (existing !== undefined) {
      if (existing.kind !== handle.kind) {
        throw new FileSystemError(existing.kind === 'directory' ? 'isADirectory' : 'notADirectory', 'rename', to);
      }
      if (existing.kind === 'directory') {
        // A directory may replace only an empty one. The empty target is removed first so that the
        // move finds the name free.
        if (!(await isEmpty(existing as FileSystemDirectoryHandle))) throw new FileSystemError('exists', 'rename', to);
        await targetParent.removeEntry(targetName);
      }
    }
    try {
      const movable = handle as MovableHandle;
      if (movable.move) {
        // Chromium replaces an existing target file in one step.
        await movable.move(targetParent, targetName);
      } else {
        // The source is removed only after the whole copy has succeeded, so a failed copy leaves
        // it in place.
        await copyTree(handle, targetParent, targetName);
        await (
          await this.directory(source.slice(0, -1), false)
        ).removeEntry(source[source.length - 1]!, { recursive: true });
      }
    } catch (e) {
      throw failure(e, 'rename', from);
    }
  }

  private root(name: string): Promise<string> {
    return this.topDirectory().then(async (top) => {
      await top.getDirectoryHandle(name, { create: true });
      return `/${name}`;
    });
  }

  private topDirectory(): Promise<FileSystemDirectoryHandle> {
    this.top ??= (async () => {
      try {
        // Without this the browser may evict the origin's storage, and the pending data with it.
        if (!(await this.storage.persisted())) await this.storage.persist();
      } catch {
        // A browser that will not promise persistence still gives best-effort storage.
      }
      return this.storage.getDirectory();
    })();
    return this.top;
  }

  /** The path's segments after checking that it lies in a root (and, with belowRoot, is not one). */
  private segments(path: string, operation: string, belowRoot = false): string[] {
    const segments = pathSegments(path, operation);
    const root = segments[0];
    // With belowRoot, "/tmp" has one segment and is refused while "/tmp/a" has two and passes.
    if ((root !== supportRoot && root !== tempRoot) || (belowRoot && segments.length < 2)) {
      throw new FileSystemError('invalidPath', operation, path);
    }
    return segments;
  }

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.topDirectory();
    // The first segment is a root and is made on demand. Deeper ones are made only when create is
    // set, so "/tmp/a/b" without it fails if "a" is missing.
    for (const [i, name] of segments.entries()) dir = await dir.getDirectoryHandle(name, { create: create || i === 0 });
    return dir;
  }

  private async fileHandle(segments: readonly string[], create: boolean): Promise<FileSystemFileHandle> {
    const parent = await this.directory(segments.slice(0, -1), false);
    try {
      return await parent.getFileHandle(segments[segments.length - 1]!, { create });
    } catch (e) {
      // Here a type mismatch means the name is taken by a directory.
      if ((e as { name?: unknown } | undefined)?.name === 'TypeMismatchError') throw new IsADirectory();
      throw e;
    }
  }
}

/** The entry of that name, or undefined; a name that is neither kind fails. */
async function childHandle(dir: FileSystemDirectoryHandle, name: string): Promise<FileSystemHandle | undefined> {
  try {
    return await dir.getFileHandle(name);
  } catch (e) {
    const code = errorCode(e);
    // A failed file lookup is not yet an answer: a directory of that name shows up as a type
    // mismatch, which errorCode reports as notADirectory. These codes go on to the directory
    // lookup; others are real failures.
    if (code !== 'notFound' && code !== 'isADirectory' && code !== 'notADirectory') throw e;
  }
  try {
    return await dir.getDirectoryHandle(name);
  } catch (e) {
    if (errorCode(e) === 'notFound') return undefined;
    throw e;
  }
}

async function isEmpty(dir: FileSystemDirectoryHandle): Promise<boolean> {
  // The first entry settles the answer, so the rest are not visited.
  for await (const _ of (dir as IterableDirectoryHandle).entries()) return false;
  return true;
}

async function copyTree(handle: FileSystemHandle, parent: FileSystemDirectoryHandle, name: string): Promise<void> {
  if (handle.kind === 'file') {
    const data = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    await finish(writable, () => writable.write(data));
    return;
  }
  const target = await parent.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of (handle as IterableDirectoryHandle).entries()) {
    await copyTree(child, target, childName);
  }
}

/** Runs the writes and commits them; on failure the swap file is dropped and the file is unchanged. */
async function finish(writable: FileSystemWritableFileStream, writes: () => Promise<void>): Promise<void> {
  try {
    await writes();
  } catch (e) {
    // A failing abort is ignored so that the caller gets the error that stopped the writes.
    await writable.abort().catch(() => undefined);
    throw e;
  }
  await writable.close();
}

function bufferOf(data: Uint8Array): ArrayBuffer {
  // A view may cover only part of its buffer, and passing that buffer on would write the bytes
  // around it too. For 4 bytes at offset 2 of a 10-byte buffer, slice copies just those 4; a view
  // spanning its whole ArrayBuffer is passed without copying.
  return data.buffer instanceof ArrayBuffer && data.byteOffset === 0 && data.byteLength === data.buffer.byteLength
    ? data.buffer
    : data.slice().buffer;
}

function isInside(path: readonly string[], ancestor: readonly string[]): boolean {
  // Whole segments are compared, so "/tmp/ab" is not inside "/tmp/a", and a path is not inside
  // itself.
  return path.length > ancestor.length && ancestor.every((s, i) => path[i] === s);
}

const domCodes: Readonly<Record<string, FileSystemErrorCode>> = {
  NotFoundError: 'notFound',
  NotAllowedError: 'readOnly',
  NoModificationAllowedError: 'readOnly',
  InvalidModificationError: 'exists',
};

/**
 * Marks a directory found where a file was wanted. The DOM uses the same TypeMismatchError for the
 * reverse case, which errorCode takes as notADirectory.
 */
class IsADirectory extends Error {}

function errorCode(e: unknown): FileSystemErrorCode | undefined {
  if (e instanceof FileSystemError) return e.code;
  if (e instanceof IsADirectory) return 'isADirectory';
  const name = (e as { name?: unknown } | undefined)?.name;
  if (name === 'TypeMismatchError') return 'notADirectory';
  return typeof name === 'string' ? domCodes[name] : undefined;
}

function failure(e: unknown, operation: string, path: string): FileSystemError {
  // An error that already names this operation and path passes through unchanged, such as an
  // invalidPath thrown by segments inside the same try block.
  if (e instanceof FileSystemError && e.operation === operation && e.path === path) return e;
  return new FileSystemError(errorCode(e) ?? 'failed', operation, path, { cause: e });
}
