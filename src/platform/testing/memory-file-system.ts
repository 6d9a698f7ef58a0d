/*
 * Keeps a tree of directory and file nodes in memory and serves the file system port from it. A
 * path is split into segments and checked against the known roots, and against the read-only
 * switch for changes, before the tree is walked. Failed checks throw FileSystemError, which the
 * async methods turn into rejections. No operation awaits anything, so each one finishes its work
 * on the tree within the call itself.
 */
import {
  FileSystemError,
  joinPath,
  pathSegments,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  type StatOptions,
} from '../ports/file-system';
import type { Clock } from '../ports/clock';

export type MemoryRoot = 'support' | 'temp';

/**
 * The first segment of a path must equal one of these names; rootOf maps it back to the root.
 */
const rootNames: Record<MemoryRoot, string> = { support: 'app-support', temp: 'tmp' };

class MemoryFile {
  readonly type = 'file';
  // Grows by doubling so that many small appends to a large log file stay cheap.
  private bytes = new Uint8Array(0);
  /**
   * The number of bytes that belong to the file; the buffer may be longer, and what lies past this
   * is spare room.
   */
  length = 0;
  modifiedMs = 0;

  contents(): Uint8Array {
    // A copy without the spare room, so a caller that changes it does not change the file.
    return this.bytes.slice(0, this.length);
  }

  replace(data: Uint8Array): void {
    // Copied so that later changes to the caller's array do not reach the file.
    this.bytes = data.slice();
    this.length = data.length;
  }

  append(data: Uint8Array): void {
    const needed = this.length + data.length;
    if (needed > this.bytes.length) {
      // Takes the largest of the three: 10 bytes appended to an empty file reserve 64, and one
      // byte appended to a full 1000 reserves 2000. The needed size wins when a single append is
      // more than double.
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2, 64));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(data, this.length);
    this.length = needed;
  }
}

class MemoryDirectory {
  readonly type = 'directory';
  readonly children = new Map<string, MemoryNode>();
}

type MemoryNode = MemoryFile | MemoryDirectory;

/**
 * An in-memory file system for tests, with the same roots as the browser one ("/app-support",
 * "/tmp") and switches that make the failures of a real device happen on demand.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly top = new MemoryDirectory();
  private readonly missing = new Set<MemoryRoot>();
  private readonly readOnly = new Set<MemoryRoot>();
  private writeFailures = 0;
  private changes = 0;

  /**
   * Files take their modification time from the clock; without one, from a counter of changes,
   * which keeps the order of writes without any real time.
   */
  constructor(private readonly clock?: Clock) {
    // Both root directories exist from the start, and since delete and rename refuse bare roots
    // they stay in place.
    for (const name of Object.values(rootNames)) this.top.children.set(name, new MemoryDirectory());
  }

  /** The platform then reports no such root. */
  setRootMissing(root: MemoryRoot, missing = true): void {
    // Changes only what the directory getters answer; paths below the root keep working.
    if (missing) this.missing.add(root);
    else this.missing.delete(root);
  }

  /** Every change below the root then fails with "readOnly". */
  setReadOnly(root: MemoryRoot, readOnly = true): void {
    if (readOnly) this.readOnly.add(root);
    else this.readOnly.delete(root);
  }

  /** The next `count` calls of writeFile or appendFile fail (without changing anything). */
  failNextWrites(count: number): void {
    // Replaces the remaining count rather than adding to it, so 0 calls off failures still to
    // come.
    this.writeFailures = count;
  }

  async applicationSupportDirectory(): Promise<string | undefined> {
    return this.rootPath('support');
  }

  async temporaryDirectory(): Promise<string | undefined> {
    return this.rootPath('temp');
  }

  async stat(path: string, options?: StatOptions): Promise<FileStat | undefined> {
    const node = this.find(this.segments(path, 'stat'));
    if (!node) return undefined;
    // A directory has no modification time here, even when the options ask for one.
    if (!(node instanceof MemoryFile)) return { type: node.type, size: 0 };
    return options?.modifiedTime
      ? { type: node.type, size: node.length, modifiedMs: node.modifiedMs }
      : { type: node.type, size: node.length };
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const dir = this.directoryAt(path, 'list');
    return [...dir.children].map(([name, node]) => ({ path: joinPath(path, name), name, type: node.type }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.fileAt(path, 'readFile').contents();
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // Comes before the path checks, so a call with a bad path also uses up one of the planned
    // failures.
    this.takeWriteFailure('writeFile', path);
    this.fileForWriting(path, 'writeFile').replace(data);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    this.takeWriteFailure('appendFile', path);
    this.fileForWriting(path, 'appendFile').append(data);
  }

  async mkdirs(path: string): Promise<void> {
    const segments = this.writableSegments(path, 'mkdirs');
    let dir = this.top;
    for (const name of segments) {
      let next = dir.children.get(name);
      if (next === undefined) {
        next = new MemoryDirectory();
        dir.children.set(name, next);
      }
      // A file in the way is met before anything was created, because a directory made by this
      // loop is empty and has nothing below it to clash with.
      if (!(next instanceof MemoryDirectory)) throw new FileSystemError('notADirectory', 'mkdirs', path);
      dir = next;
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    const segments = this.writableSegments(path, 'deleteRecursive');
    // A single segment is a root itself, which must not be removed.
    if (segments.length < 2) throw new FileSystemError('invalidPath', 'deleteRecursive', path);
    const parent = this.find(segments.slice(0, -1));
    // A missing parent or entry is passed over silently, so deleting twice succeeds.
    if (parent instanceof MemoryDirectory) parent.children.delete(segments[segments.length - 1]!);
  }

  async copyFile(from: string, to: string): Promise<void> {
    // Reading needs no writable root, so copying out of a read-only one works. Planned write
    // failures do not apply to copies.
    const data = this.fileAt(from, 'copyFile').contents();
    this.fileForWriting(to, 'copyFile').replace(data);
  }

  async rename(from: string, to: string): Promise<void> {
    // The source root must be writable too, because a rename removes the entry there.
    const source = this.writableSegments(from, 'rename');
    const target = this.writableSegments(to, 'rename');
    if (source.length < 2 || target.length < 2) throw new FileSystemError('invalidPath', 'rename', from);
    const sourceParent = this.find(source.slice(0, -1));
    const sourceName = source[source.length - 1]!;
    const node = sourceParent instanceof MemoryDirectory ? sourceParent.children.get(sourceName) : undefined;
    if (!sourceParent || !node) throw new FileSystemError('notFound', 'rename', from);
    const targetParent = this.find(target.slice(0, -1));
    if (!(targetParent instanceof MemoryDirectory)) throw new FileSystemError('notFound', 'rename', to);
    const targetName = target[target.length - 1]!;
    const existing = targetParent.children.get(targetName);
    // A file may replace a file and a directory may replace an empty directory; other clashes are
    // refused. Renaming an entry to its own path skips these checks.
    if (existing && existing !== node) {
      if (node instanceof MemoryFile && existing instanceof MemoryDirectory)
        throw new FileSystemError('isADirectory', 'rename', to);
      if (node instanceof MemoryDirectory && existing instanceof MemoryFile)
        throw new FileSystemError('notADirectory', 'rename', to);
      if (existing instanceof MemoryDirectory && existing.children.size > 0)
        throw new FileSystemError('exists', 'rename', to);
    }
    // Moving /tmp/a to /tmp/a/b would make the directory its own child and cut it off from the
    // root.
    if (node instanceof MemoryDirectory && isInside(target, source))
      throw new FileSystemError('invalidPath', 'rename', to);
    // Removal comes first: with the same source and target, the opposite order would delete the
    // entry just set. The node itself moves, so contents and modification time stay as they were.
    (sourceParent as MemoryDirectory).children.delete(sourceName);
    targetParent.children.set(targetName, node);
  }

  private rootPath(root: MemoryRoot): string | undefined {
    return this.missing.has(root) ? undefined : `/${rootNames[root]}`;
  }

  private find(segments: readonly string[]): MemoryNode | undefined {
    let node: MemoryNode = this.top;
    for (const name of segments) {
      // A path that leads on through a file finds nothing, just like a missing name.
      if (!(node instanceof MemoryDirectory)) return undefined;
      const next: MemoryNode | undefined = node.children.get(name);
      if (next === undefined) return undefined;
      node = next;
    }
    return node;
  }

  private directoryAt(path: string, operation: string): MemoryDirectory {
    const node = this.find(this.segments(path, operation));
    if (node instanceof MemoryDirectory) return node;
    throw new FileSystemError(node ? 'notADirectory' : 'notFound', operation, path);
  }

  private fileAt(path: string, operation: string): MemoryFile {
    const node = this.find(this.segments(path, operation));
    if (node instanceof MemoryFile) return node;
    throw new FileSystemError(node ? 'isADirectory' : 'notFound', operation, path);
  }

  /** The file to write at path, made when missing; its parent directory must exist. */
  private fileForWriting(path: string, operation: string): MemoryFile {
    const segments = this.writableSegments(path, operation);
    if (segments.length < 2) throw new FileSystemError('invalidPath', operation, path);
    const parent = this.find(segments.slice(0, -1));
    if (!(parent instanceof MemoryDirectory)) {
      throw new FileSystemError(parent ? 'notADirectory' : 'notFound', operation, path);
    }
    const name = segments[segments.length - 1]!;
    const existing = parent.children.get(name);
    if (existing instanceof MemoryDirectory) throw new FileSystemError('isADirectory', operation, path);
    const file = existing ?? new MemoryFile();
    if (!existing) parent.children.set(name, file);
    // Stamped for new and existing files alike. Without a clock the first write gets 1, the next
    // 2, so a later write has the higher number.
    file.modifiedMs = this.clock?.nowMs() ?? ++this.changes;
    return file;
  }

  /** The path's segments after checking that it lies in one of the roots. */
  private segments(path: string, operation: string): string[] {
    const segments = pathSegments(path, operation);
    if (this.rootOf(segments) === undefined) throw new FileSystemError('invalidPath', operation, path);
    return segments;
  }

  /** The path's segments after checking that it lies in a root that may change. */
  private writableSegments(path: string, operation: string): string[] {
    const segments = this.segments(path, operation);
    // An unknown root has already been refused by segments, so rootOf finds one here.
    if (this.readOnly.has(this.rootOf(segments)!)) throw new FileSystemError('readOnly', operation, path);
    return segments;
  }

  private rootOf(segments: readonly string[]): MemoryRoot | undefined {
    // An empty path has no first segment, matches no root and is refused as invalid by segments.
    return (Object.keys(rootNames) as MemoryRoot[]).find((r) => rootNames[r] === segments[0]);
  }

  private takeWriteFailure(operation: string, path: string): void {
    // With a count of 2 the next two writes throw and the third passes here.
    if (this.writeFailures <= 0) return;
    this.writeFailures--;
    throw new FileSystemError('failed', operation, path, { cause: new Error('simulated write failure') });
  }
}

function isInside(path: readonly string[], ancestor: readonly string[]): boolean {
  // Compares whole segments, so /tmp/ab is not inside /tmp/a, and a path is not inside itself.
  return path.length > ancestor.length && ancestor.every((s, i) => path[i] === s);
}
