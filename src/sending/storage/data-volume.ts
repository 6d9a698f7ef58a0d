import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { jsonDecodeText, jsonEncodeRecord, type JsonEncodable } from '../../core/json';
import type { LockToken } from '../../core/reentrant-lock';
import type { Clock } from '../../platform/ports/clock';
import { FileSystemError, joinPath, parentPath, type FileSystem } from '../../platform/ports/file-system';
import { deleteQuietly } from '../../services/media/delete-quietly';
import { PendingInspection } from '../items/pending-inspection';
import type { PendingCertifyItem } from '../items/pending-certify-item';
import type { PendingItem } from '../items/pending-item';
import type { PendingRepairItem } from '../items/pending-repair-item';
import { InspectionMasterRecord } from '../pending/inspection-master-record';
import { DataVolumeKind } from './data-volume-kind';
import type { DataVolumeEntry } from './data-volume-entry';
import type { DataVolumeId } from './data-volume-id';
import { stagingFileName } from './staging-file-name';
import type { VolumeEnvironment } from './volume-environment';

/** The file a writer fills; it replaces the target only once the writer has finished. */
export interface StagedFile {
  /** Where the file will be once the write completes: the path to record in the data. */
  readonly path: string;
  /** The storage lock's token of this write, for locked operations the writer itself calls. */
  readonly token: LockToken;
  /** Replaces the staged content. */
  write(data: Uint8Array): Promise<void>;
}

/** Fills a staged file; a writer that fails (throws) leaves the target as it was. */
export type VolumeFileWriter = (file: StagedFile) => Promise<void>;

/**
 * Above this a record file is not read: a record is a few kilobytes (a long GPS track some
 * hundreds), so anything this big is damage or a planted file, and reading it could take the
 * app's memory with it.
 */
const maxRecordBytes = 16 * 1024 * 1024;

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

/** A file name that stays inside the volume directory. */
function checkFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new FileSystemError('invalidPath', 'file', fileName);
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The handle of one volume directory; every file operation on the volume goes through it and
 * runs under the storage's single lock.
 *
 * Each operation takes an optional lock token. Without one it waits for its turn; with the token
 * of a hold in progress (the `token` a writer is given, or the one of `PendingDataStorage.runLocked`)
 * it runs inside that hold at once. Code already running under the lock must pass its token on:
 * a call without it waits for the hold that is waiting for it.
 */
export class DataVolume {
  private readonly logger: AppLogger;

  constructor(
    readonly id: DataVolumeId,
    /** The volume directory: the pending root, "/" and the id text. */
    readonly path: string,
    private readonly environment: VolumeEnvironment,
  ) {
    this.logger = new AppLogger(loggerTag('DataVolume'), {
      ...outsideDataLogging,
      messagePrefix: `${id.toString()} - `,
    });
  }

  static fromEntry(this: void, entry: DataVolumeEntry, environment: VolumeEnvironment): DataVolume {
    return new DataVolume(entry.id, entry.path, environment);
  }

  get clock(): Clock {
    return this.environment.clock;
  }

  get fileSystem(): FileSystem {
    return this.environment.fileSystem;
  }

  /** The pending root the volume lies in. */
  get rootPath(): string {
    return parentPath(this.path);
  }

  /**
   * The path of a file of the volume when it exists, or, with `create`, after creating it empty
   * (the directory must exist); none otherwise and on failure.
   */
  file(fileName: string, create = false, token?: LockToken): Promise<string | undefined> {
    return this.environment.lock.run(() => this.locate(fileName, create), token);
  }

  /**
   * Runs the writer on a staging file beside the target and renames it over the target, so the
   * target holds either its old content or the complete new one. True when the file was saved;
   * false when the writer or any step failed (the target is then untouched).
   */
  writeFile(fileName: string, writer: VolumeFileWriter, token?: LockToken): Promise<boolean> {
    return this.environment.lock.run(async (held) => {
      const fs = this.environment.fileSystem;
      let staged: string | undefined;
      try {
        checkFileName(fileName);
        const target = joinPath(this.path, fileName);
        const stagedPath = joinPath(this.path, stagingFileName(fileName));
        staged = stagedPath;
        const existing = await fs.stat(target);
        if (existing?.type === 'directory') throw new FileSystemError('isADirectory', 'writeFile', target);
        let written = false;
        await writer({
          path: target,
          token: held,
          write: async (data) => {
            await fs.writeFile(stagedPath, data);
            written = true;
          },
        });
        if (!written) await fs.writeFile(stagedPath, new Uint8Array(0));
        await fs.rename(stagedPath, target);
        if (existing === undefined) this.logger.debug(`${fileName} - Created`);
        this.logger.debug(`${fileName} - Saved`);
        return true;
      } catch (e) {
        if (staged !== undefined) await deleteQuietly(fs, staged);
        this.logger.error(`${fileName} - Failed to save: ${errorText(e)}`, e);
        return false;
      }
    }, token);
  }

  /** Replaces the file's content with the record's JSON text. */
  writeJson(fileName: string, record: JsonEncodable, token?: LockToken): Promise<boolean> {
    return this.writeFile(
      fileName,
      async (file) => {
        await file.write(utf8Encoder.encode(jsonEncodeRecord(record)));
      },
      token,
    );
  }

  /**
   * The record of a JSON file, or none. A missing file is none without a word; a file that is
   * there but cannot be read as the record (truncated, not JSON, not an object, a field that
   * does not read) is none with a warning, since it means data was lost.
   */
  readJson<T>(
    fileName: string,
    parse: (json: Record<string, unknown>) => T,
    token?: LockToken,
  ): Promise<T | undefined> {
    return this.environment.lock.run(async () => {
      const path = await this.locate(fileName, false);
      if (path === undefined) return undefined;
      try {
        const fs = this.environment.fileSystem;
        const stat = await fs.stat(path);
        if (stat === undefined) return undefined;
        if (stat.type !== 'file') throw new Error('Not a file');
        if (stat.size > maxRecordBytes) throw new Error(`Too large: ${stat.size} bytes`);
        const json = jsonDecodeText(utf8Decoder.decode(await fs.readFile(path)));
        if (!isJsonObject(json)) throw new Error('Not a JSON object');
        return parse(json);
      } catch (e) {
        this.logger.warning(`${fileName} - Unreadable: ${errorText(e)}`);
        return undefined;
      }
    }, token);
  }

  /** Deletes the file when it exists; true when it existed and is gone. */
  deleteFile(fileName: string, token?: LockToken): Promise<boolean> {
    return this.environment.lock.run(async () => {
      const path = await this.locate(fileName, false);
      if (path === undefined) return false;
      try {
        await this.environment.fileSystem.deleteRecursive(path);
      } catch (e) {
        this.logger.warning(`${fileName} - Error: ${errorText(e)}`);
        return false;
      }
      this.logger.debug(`${fileName} - Deleted`);
      return true;
    }, token);
  }

  /** The pending inspection of an inspection volume, with a new publisher; none for other volumes. */
  async loadPendingInspection(token?: LockToken): Promise<PendingInspection | undefined> {
    if (!this.id.name.startsWith('inspection-')) return undefined;
    const record = await this.readJson('master.json', InspectionMasterRecord.fromJson, token);
    return record === undefined ? undefined : new PendingInspection(this, record);
  }

  async loadCertifyOrRepairItem(token?: LockToken): Promise<PendingCertifyItem | PendingRepairItem | undefined> {
    return (
      (await DataVolumeKind.certify.open(this)?.readItem(token)) ??
      (await DataVolumeKind.repair.open(this)?.readItem(token))
    );
  }

  /** The volume's item: its inspection, certification or repair; none for duty-status volumes. */
  async loadItem(token?: LockToken): Promise<PendingItem | undefined> {
    return (await this.loadPendingInspection(token)) ?? (await this.loadCertifyOrRepairItem(token));
  }

  toString(): string {
    return `DataVolume(${this.id.toString()})`;
  }

  /** Runs under the lock (its callers hold it). */
  private async locate(fileName: string, create: boolean): Promise<string | undefined> {
    try {
      checkFileName(fileName);
      const path = joinPath(this.path, fileName);
      if ((await this.environment.fileSystem.stat(path)) !== undefined) return path;
      if (!create) return undefined;
      await this.environment.fileSystem.writeFile(path, new Uint8Array(0));
      this.logger.debug(`${fileName} - Created`);
      return path;
    } catch (e) {
      this.logger.warning(`${fileName} - Error: ${errorText(e)}`);
      return undefined;
    }
  }
}
