/**
 * The file system, as the application sees it: two roots (application support and temporary)
 * and absolute paths joined with "/" that stay inside them. Every operation is asynchronous;
 * failures reject with a `FileSystemError` whose message names the path.
 */
export interface FileStat {
  readonly type: 'file' | 'directory';
  /** Bytes, for files; 0 for directories. */
  readonly size: number;
  /**
   * Last modification of a file, in milliseconds since 1970-01-01 UTC; only present when asked
   * for, and never for directories (the browser's storage keeps no time for them).
   */
  readonly modifiedMs?: number;
}

export interface StatOptions {
  /** Also report a file's `modifiedMs`. */
  readonly modifiedTime?: boolean;
}

export interface DirectoryEntry {
  /** The full path of the entry. */
  readonly path: string;
  readonly name: string;
  readonly type: 'file' | 'directory';
}

export interface FileSystem {
  /** The application-support root, or undefined where the platform has none. */
  applicationSupportDirectory(): Promise<string | undefined>;
  /** The temporary root, or undefined where the platform has none. It persists across restarts. */
  temporaryDirectory(): Promise<string | undefined>;

  /** Entry type and size, or undefined when nothing is at the path. */
  stat(path: string, options?: StatOptions): Promise<FileStat | undefined>;
  /** The entries directly inside a directory (not recursing); rejects when it does not exist. */
  list(path: string): Promise<DirectoryEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; the parent directory must exist. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends, creating the file when missing; the parent directory must exist. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Creates the directory with any missing parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  /** Deletes a file or a directory with everything in it; nothing there is fine. Roots are refused. */
  deleteRecursive(path: string): Promise<void>;
  /** Copies a file, replacing the target. */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Moves a file or directory, replacing a target file (used for atomic writes) or an empty
   * target directory.
   */
  rename(from: string, to: string): Promise<void>;
}

export type FileSystemErrorCode =
  'notFound' | 'exists' | 'notADirectory' | 'isADirectory' | 'readOnly' | 'invalidPath' | 'failed';

/** The one failure type of every adapter, so callers can tell a missing file from a broken disk. */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    readonly operation: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`${operation} ${path}: ${code}`, options);
    this.name = 'FileSystemError';
  }
}

/**
 * The names of an absolute path's parts ("/a//b/" gives a, b). Rejects relative paths and the
 * parts "." and "..", which adapters must never let through to the storage below them.
 */
export function pathSegments(path: string, operation: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('invalidPath', operation, path);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new FileSystemError('invalidPath', operation, path);
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i <= 0 ? '/' : trimmed.slice(0, i);
}
