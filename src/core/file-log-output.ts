import { errorText } from './error-text';
import { LogDirectory, type LogFileInfo } from './log-directory';
import type { LogLevel, LogOutput } from './log-dispatcher';
import { formatLogTime } from './time-stamps';
import type { Clock, DeviceTimeZone } from '../platform/ports/clock';
import type { FileSystem } from '../platform/ports/file-system';
import type { Scheduler, TimerHandle } from '../platform/ports/scheduler';
import type { ZipArchiver } from '../platform/ports/zip-archiver';

/** One line to write. The time is the instant of the log call. */
export class LogRecord {
  constructor(
    readonly epochMs: number,
    readonly level: LogLevel,
    readonly tag: string | undefined,
    readonly message: string,
  ) {}
}

export interface FileLogLimits {
  /** A file is left for a new one once this much was written to it. */
  readonly maxFileSize: number;
  /** The cleanup keeps this many log files. */
  readonly maxFiles: number;
}

export const defaultFileLogLimits: FileLogLimits = { maxFileSize: 5 * 1024 * 1024, maxFiles: 5 };

const flushIntervalMs = 500;
// Within one burst of queued records the threshold's appends are merged up to this size: an
// append in the browser copies the whole file, so a thousand small ones would stall the queue.
const burstAppendChars = 256 * 1024;
const tagColumns = 30;
// The frames of the logging machinery above the caller: callerStackLines, FileLogOutput.log, the
// dispatcher and AppLogger.error. V8 also puts a header line ("Error") first; other engines do not.
const machineryFrames = 4;

/** The current stack from the logging caller's frame on. */
function callerStackLines(): string[] {
  const lines = (new Error().stack ?? '').split('\n');
  const first = lines[0] ?? '';
  const hasHeader = !/^\s+at /.test(first) && !first.includes('@');
  return lines.slice((hasHeader ? 1 : 0) + machineryFrames);
}
const noBytes = new Uint8Array(0);

/**
 * Runs jobs one at a time in the order they were queued (FIFO, not reentrant). A job's failure
 * reaches its own caller only. Can move onto the shared core Mutex, which has the same order.
 */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The file being written: its size counter and what was written since the last flush. */
class LogFileWriter {
  constructor(
    readonly info: LogFileInfo,
    public size: number,
    public unflushed: number,
  ) {}
}

/**
 * The rotating log files. A log call only queues its records; they are written in call order
 * under one lock, which also orders the timed flush and the export, so an export holds every
 * record logged before it. Lines are gathered in memory and appended at each flush point
 * (1024 characters, every 500 ms, before a rotation and before an export), because browser
 * storage has no cheap synchronous append; the lines of one burst of log calls go in one append
 * (up to 256 KiB).
 */
export class FileLogOutput implements LogOutput {
  static readonly levels: readonly LogLevel[] = ['D', 'I', 'W', 'E'];

  readonly limits: FileLogLimits;
  private readonly logDirectory: LogDirectory;
  private readonly flushThreshold: number;
  private readonly queue = new SerialQueue();
  private readonly encoder = new TextEncoder();
  private readonly timer: TimerHandle;
  /** Records logged since the last job was queued; they go in one job. */
  private openBatch: LogRecord[] | undefined;
  private writer: LogFileWriter | undefined;
  /** Lines written but not yet on disk, each with its "\n". */
  private pending: string[] = [];
  private pendingChars = 0;
  /** Set after a failed open or flush: the next tries wait for the timer. */
  private failing = false;
  private lastTime: { epochMs: number; offset: number; text: string } | undefined;

  constructor(
    private readonly fs: FileSystem,
    readonly directory: string,
    private readonly clock: Clock,
    private readonly timeZone: DeviceTimeZone,
    scheduler: Scheduler,
    limits: FileLogLimits = defaultFileLogLimits,
  ) {
    this.limits = limits;
    this.logDirectory = new LogDirectory(fs, directory, limits.maxFiles);
    this.flushThreshold = Math.min(limits.maxFileSize, 1024);
    this.timer = scheduler.every(flushIntervalMs, () => this.timedFlush());
  }

  log(level: LogLevel, message: string, tag: string | undefined, error?: unknown, stackTrace?: string): void {
    const epochMs = this.clock.nowMs();
    this.addRecord(new LogRecord(epochMs, level, tag, message));
    if (error === undefined || error === null) return;
    this.addRecord(new LogRecord(epochMs, level, undefined, errorText(error)));
    const lines = stackTrace !== undefined ? stackTrace.split('\n') : callerStackLines();
    for (const line of lines) this.addRecord(new LogRecord(epochMs, level, undefined, line));
  }

  /** Writes out every line logged so far (for a pause of the application, and for tests). */
  flush(): Promise<void> {
    return this.exclusive(() => this.flushAll());
  }

  /**
   * The export step: writes the header lines (one time for all), flushes, and zips the log
   * directory into the archive. A failed zip leaves no archive behind and gives false.
   */
  exportArchive(archiver: ZipArchiver, archivePath: string, headerLines: readonly string[]): Promise<boolean> {
    return this.exclusive(async () => {
      this.failing = false;
      const epochMs = this.clock.nowMs();
      await this.writeRecords(headerLines.map((line) => new LogRecord(epochMs, 'I', 'Logger', line)));
      await this.flushPending();
      try {
        await archiver.zipDirectory(this.fs, this.directory, archivePath);
        return true;
      } catch (e) {
        // Logging about the log files would only land in them: the console is the one witness.
        console.warn(`Zipping the log files failed: ${errorText(e)}`);
        await this.fs.deleteRecursive(archivePath).catch(() => undefined);
        return false;
      }
    });
  }

  /** Stops the timed flush (for tests; in the application the output lives for the process). */
  stop(): void {
    this.timer.cancel();
  }

  private addRecord(record: LogRecord): void {
    if (this.openBatch !== undefined) {
      this.openBatch.push(record);
      return;
    }
    const batch = [record];
    this.openBatch = batch;
    this.queue
      .run(() => {
        if (this.openBatch === batch) this.openBatch = undefined;
        return this.writeRecords(batch);
      })
      .catch(() => undefined);
  }

  /** Queues a job behind every record logged so far. */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    this.openBatch = undefined;
    return this.queue.run(job);
  }

  private timedFlush(): void {
    if (this.pending.length === 0 && !this.failing) return;
    this.exclusive(() => this.flushAll()).catch(() => undefined);
  }

  private async flushAll(): Promise<void> {
    this.failing = false;
    if (this.pending.length === 0) return;
    // Lines gathered while no file could be opened get another chance here.
    if (this.writer === undefined) await this.openWriter();
    await this.flushPending();
  }

  private async writeRecords(records: readonly LogRecord[]): Promise<void> {
    for (const [i, record] of records.entries()) {
      try {
        const writer = this.writer;
        if ((writer === undefined || writer.size >= this.limits.maxFileSize) && !this.failing) await this.openWriter();
        this.addLine(this.line(record));
        const unflushed = this.writer?.unflushed ?? 0;
        const burstGoesOn = i < records.length - 1 && unflushed < burstAppendChars;
        if (unflushed >= this.flushThreshold && !burstGoesOn && !this.failing) await this.flushPending();
      } catch {
        // A record that cannot be turned into a line must not hold up the ones after it.
      }
    }
  }

  /** Closes the current file and opens the one to write next, then cleans the directory. */
  private async openWriter(): Promise<void> {
    if (this.writer !== undefined) {
      await this.flushPending();
      this.writer = undefined;
    }
    try {
      const info = await this.logDirectory.choose(this.limits.maxFileSize);
      await this.fs.mkdirs(this.directory);
      const existing = await this.fs.stat(info.path).catch(() => 'unreadable' as const);
      let size = 0;
      if (existing === undefined) await this.fs.appendFile(info.path, noBytes);
      else if (existing !== 'unreadable') size = existing.size;
      // Lines that could not reach the previous file go into this one and count here.
      this.writer = new LogFileWriter(info, size + this.pendingChars, this.pendingChars);
    } catch {
      this.failing = true;
      return;
    }
    await this.logDirectory.cleanup();
  }

  private addLine(line: string): void {
    const text = line + '\n';
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.writer !== undefined) {
      this.writer.size += text.length;
      this.writer.unflushed += text.length;
    }
    if (this.pendingChars > this.limits.maxFileSize) this.dropOldestPending();
  }

  /**
   * Appends the gathered lines. A failure keeps them for the next try (recreating the
   * directory first, in case it was removed under us).
   */
  private async flushPending(): Promise<void> {
    const writer = this.writer;
    if (writer === undefined) return;
    if (this.pending.length === 0) {
      writer.unflushed = 0;
      return;
    }
    const data = this.encoder.encode(this.pending.join(''));
    try {
      await this.append(writer.info.path, data);
    } catch {
      this.failing = true;
      writer.unflushed = 0;
      return;
    }
    this.pending = [];
    this.pendingChars = 0;
    writer.unflushed = 0;
  }

  private async append(path: string, data: Uint8Array): Promise<void> {
    try {
      await this.fs.appendFile(path, data);
    } catch {
      await this.fs.mkdirs(this.directory);
      await this.fs.appendFile(path, data);
    }
  }

  /** While nothing can be written, memory keeps at most one file's worth of the newest lines. */
  private dropOldestPending(): void {
    let drop = 0;
    let dropped = 0;
    while (drop < this.pending.length - 1 && this.pendingChars - dropped > this.limits.maxFileSize) {
      dropped += this.pending[drop]!.length;
      drop++;
    }
    this.pending.splice(0, drop);
    this.pendingChars -= dropped;
    if (this.writer !== undefined) this.writer.unflushed = Math.max(0, this.writer.unflushed - dropped);
  }

  private line(record: LogRecord): string {
    const tagPart = record.tag === undefined ? '' : `[${record.tag}]`.padEnd(tagColumns);
    return `${this.time(record.epochMs)}  ${record.level}  ${tagPart} ${record.message}`;
  }

  /** Bursts of lines share their millisecond: format it once. */
  private time(epochMs: number): string {
    const offset = this.timeZone.offsetMinutesAt(epochMs);
    const last = this.lastTime;
    if (last !== undefined && last.epochMs === epochMs && last.offset === offset) return last.text;
    const text = formatLogTime(epochMs, offset);
    this.lastTime = { epochMs, offset, text };
    return text;
  }
}
