import { baseName, joinPath, type FileSystem } from '../platform/ports/file-system';

/** A log file of the directory and the index in its name. */
export class LogFileInfo {
  constructor(
    readonly path: string,
    readonly index: number,
  ) {}
}

// Searched in the base name, not anchored; the dot before "log" matches any character.
const logFilePattern = /log_([0-9a-fA-F]+)?.log/;

/** "log_" + the index as 8 lower-case hexadecimal digits + ".log". */
export function logFileName(index: number): string {
  return `log_${index.toString(16).padStart(8, '0')}.log`;
}

/** The index of a log file's base name, or undefined for any other name. */
export function logFileIndex(name: string): number | undefined {
  const hex = logFilePattern.exec(name)?.[1];
  if (hex === undefined) return undefined;
  const index = parseInt(hex, 16);
  // An index too large to count on exactly could never be followed by a next file.
  return Number.isSafeInteger(index) ? index : undefined;
}

/**
 * The rotating log files of one directory: which files count, which one to write next, and the
 * cleanup that leaves the newest few and nothing else.
 */
export class LogDirectory {
  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    private readonly maxFiles: number,
  ) {}

  /** The log files by ascending index; none when the directory does not exist. */
  async list(): Promise<LogFileInfo[]> {
    if ((await this.fs.stat(this.path))?.type !== 'directory') return [];
    const files: LogFileInfo[] = [];
    for (const entry of await this.fs.list(this.path)) {
      // A directory that happens to carry a log file's name is no log file: it goes with the cleanup.
      if (entry.type !== 'file') continue;
      const index = logFileIndex(baseName(entry.path));
      if (index !== undefined) files.push(new LogFileInfo(entry.path, index));
    }
    return files.sort((a, b) => a.index - b.index);
  }

  /** The newest log file while it is below the size limit, else a new one after it. */
  async choose(maxFileSize: number): Promise<LogFileInfo> {
    const newest = (await this.list()).at(-1);
    if (newest === undefined) return this.file(0);
    const size = await this.fs.stat(newest.path).then(
      (s) => (s?.type === 'file' ? s.size : undefined),
      () => undefined,
    );
    return size !== undefined && size < maxFileSize ? newest : this.file(newest.index + 1);
  }

  /** Deletes every entry but the newest log files; each failure is left for the next opening. */
  async cleanup(): Promise<void> {
    try {
      const files = await this.list();
      const keep = new Set(files.slice(Math.max(0, files.length - this.maxFiles)).map((f) => f.path));
      for (const entry of await this.fs.list(this.path)) {
        if (keep.has(entry.path)) continue;
        await this.fs.deleteRecursive(entry.path).catch(() => undefined);
      }
    } catch {
      // The directory vanished or cannot be listed: nothing to clean now.
    }
  }

  private file(index: number): LogFileInfo {
    return new LogFileInfo(joinPath(this.path, logFileName(index)), index);
  }
}
