import { AppLogger, loggerTag } from '../../core/app-logger';
import { CacheEmptyException, InternalError } from '../../core/app-error';
import { errorText } from '../../core/error-text';
import { jsonDecodeText, jsonEncode } from '../../core/json';
import type { JsonRecord } from '../../core/json-record';
import { BackendInspection } from '../../model/backend-inspection';
import { DatabaseSettings } from '../../model/database-settings';
import { GeotabAddress, type GeotabCoordinate } from '../../model/geotab-coordinate';
import { GeotabDefectList } from '../../model/geotab-defect-list';
import { GeotabDevice } from '../../model/geotab-device';
import { GeotabDvirLog } from '../../model/geotab-dvir-log';
import { GeotabStatusData, statusDataInt } from '../../model/geotab-status-data';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { GeotabTrailerAttachment } from '../../model/geotab-trailer-attachment';
import { GeotabUser } from '../../model/geotab-user';
import { OdometerReading } from '../../model/inspection-report';
import { baseName, FileSystemError, parentPath, type FileSystem } from '../../platform/ports/file-system';
import { cacheEntryNames } from './cache-entry-names';
import { stableTextHash } from './stable-text-hash';

type FromJson<T> = (json: unknown) => T;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The last fetched MyGeotab and backend records, as JSON files under the temporary directory,
 * one directory per database, so that a session keeps working without a connection. Which fetch
 * uses which entry, and what a failure means, is the data facade's business; this class knows
 * the files.
 *
 * An entry is missing (no file: `CacheEmptyException`), known absent (an empty file: none) or
 * holds a record or list. A save writes a temporary file next to the entry and renames it over
 * the entry, so a reader meets the old content or the new, never half a file, and a save that
 * fails keeps the old entry. Saves never fail (failures are logged); reads fail for a missing,
 * unreadable or damaged entry, and the caller decides. There is no lock.
 */
export class GeotabCacheService {
  readonly logger = new AppLogger(loggerTag('GeotabCacheService'), { maxLength: 500 });
  private temporaryFiles = 0;

  constructor(private readonly fileSystem: FileSystem) {}

  /** The database's directory, made when missing (also when deleted since the last call). */
  async directory(database: string): Promise<string> {
    try {
      const root = await this.fileSystem.temporaryDirectory();
      if (root === undefined) throw new FileSystemError('notFound', 'temporaryDirectory', '/');
      const path = `${root}/geotab_cache/${stableTextHash(database)}`;
      const stat = await this.fileSystem.stat(path);
      if (stat?.type !== 'directory') {
        await this.fileSystem.mkdirs(path);
        this.logger.debug('Object cache dir created');
      }
      return path;
    } catch (e) {
      this.logger.error(`Failed to create object cache dir: ${errorText(e)}`, e);
      throw e;
    }
  }

  /** Writes one record; none leaves an empty file, the mark of a thing known to be absent. */
  async save(file: string, record: JsonRecord | undefined): Promise<void> {
    await this.writeEntry(file, () => (record === undefined ? '' : jsonEncode(record)));
  }

  /** Writes one list; an empty list is written as "[]", unlike none. */
  async saveList(file: string, list: readonly JsonRecord[]): Promise<void> {
    await this.writeEntry(file, () => jsonEncode(list));
  }

  /** Removes an entry, so that reading it is a miss again; a file that is not there is fine. */
  async remove(file: string): Promise<void> {
    try {
      if ((await this.fileSystem.stat(file))?.type === 'file') await this.fileSystem.deleteRecursive(file);
    } catch (e) {
      this.logger.error('Error saving in cache service', e, stackOf(e));
    }
  }

  /** One record, or none for an empty entry. Every failure is logged and passed on unchanged. */
  async read<T>(file: string, fromJson: FromJson<T>): Promise<T | undefined> {
    try {
      const json = await this.readJson(file);
      if (json === undefined) return undefined;
      if (!isObject(json)) throw new InternalError(`Expected a JSON object in ${file}`);
      return fromJson(json);
    } catch (e) {
      this.logger.error(`Error reading in cache service: ${errorText(e)}`, e);
      throw e;
    }
  }

  /**
   * One list, or none for an empty entry. A missing entry is an ordinary miss and is not logged;
   * a damaged one is.
   */
  async readList<T>(file: string, fromJson: FromJson<T>): Promise<T[] | undefined> {
    try {
      const json = await this.readJson(file);
      if (json === undefined) return undefined;
      if (!Array.isArray(json)) throw new InternalError(`Expected a JSON list in ${file}`);
      return json.map((element, i) => {
        if (!isObject(element)) throw new InternalError(`Expected a JSON object at [${i}] in ${file}`);
        return fromJson(element);
      });
    } catch (e) {
      if (!(e instanceof CacheEmptyException)) this.logger.error(`Error reading in cache service: ${errorText(e)}`, e);
      throw e;
    }
  }

  // The kinds of entry.

  saveAddress(database: string, coordinate: GeotabCoordinate, address: GeotabAddress | undefined): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.address(coordinate), address);
  }

  readAddress(database: string, coordinate: GeotabCoordinate): Promise<GeotabAddress | undefined> {
    return this.readEntry(database, cacheEntryNames.address(coordinate), (json) => GeotabAddress.fromJson(json));
  }

  /** Written as status data ("data", "device", "dateTime" null); no reading writes "data" null. */
  saveOdometer(database: string, deviceId: string, reading: OdometerReading | undefined): Promise<void> {
    const data = reading === undefined ? null : Math.round(reading.value);
    return this.saveEntry(
      database,
      cacheEntryNames.odometer(deviceId),
      GeotabStatusData.create(statusDataInt, { data, device: deviceId }),
    );
  }

  /** None for an empty entry and for one without an integer value. */
  async readOdometer(database: string, deviceId: string): Promise<OdometerReading | undefined> {
    const status = await this.readEntry(
      database,
      cacheEntryNames.odometer(deviceId),
      GeotabStatusData.reader(statusDataInt),
    );
    return status?.data === undefined ? undefined : new OdometerReading(status.data);
  }

  saveUserById(database: string, userId: string, user: GeotabUser | undefined): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.userById(userId), user);
  }

  readUserById(database: string, userId: string): Promise<GeotabUser | undefined> {
    return this.readEntry(database, cacheEntryNames.userById(userId), (json) => GeotabUser.fromJson(json));
  }

  saveUserByName(database: string, userName: string, user: GeotabUser | undefined): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.userByName(userName), user);
  }

  readUserByName(database: string, userName: string): Promise<GeotabUser | undefined> {
    return this.readEntry(database, cacheEntryNames.userByName(userName), (json) => GeotabUser.fromJson(json));
  }

  saveLastDvirLogForDevice(database: string, deviceId: string, log: GeotabDvirLog | undefined): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.lastDvirLogForDevice(deviceId), log);
  }

  readLastDvirLogForDevice(database: string, deviceId: string): Promise<GeotabDvirLog | undefined> {
    return this.readEntry(database, cacheEntryNames.lastDvirLogForDevice(deviceId), (json) =>
      GeotabDvirLog.fromJson(json),
    );
  }

  saveLastDvirLogForTrailer(database: string, trailerId: string, log: GeotabDvirLog | undefined): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.lastDvirLogForTrailer(trailerId), log);
  }

  readLastDvirLogForTrailer(database: string, trailerId: string): Promise<GeotabDvirLog | undefined> {
    return this.readEntry(database, cacheEntryNames.lastDvirLogForTrailer(trailerId), (json) =>
      GeotabDvirLog.fromJson(json),
    );
  }

  /**
   * Saves what the backend answered for an inspection. None means "known absent" (the backend
   * said there is none): an empty entry, read back as none. To forget an entry, so that the
   * next read is a miss, use `removeBackendInspection`.
   */
  saveBackendInspection(
    database: string,
    inspectionId: string,
    inspection: BackendInspection | undefined,
  ): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.backendInspection(inspectionId), inspection);
  }

  /** Drops an inspection's entry: its next read is a miss, not "known absent". */
  async removeBackendInspection(database: string, inspectionId: string): Promise<void> {
    const file = await this.entryFileOrNone(database, cacheEntryNames.backendInspection(inspectionId));
    if (file !== undefined) await this.remove(file);
  }

  readBackendInspection(database: string, inspectionId: string): Promise<BackendInspection | undefined> {
    return this.readEntry(database, cacheEntryNames.backendInspection(inspectionId), BackendInspection.fromJson);
  }

  saveAllDefectLists(database: string, lists: readonly GeotabDefectList[]): Promise<void> {
    return this.saveListEntry(database, cacheEntryNames.allDefectLists(), lists);
  }

  readAllDefectLists(database: string): Promise<GeotabDefectList[] | undefined> {
    return this.readListEntry(database, cacheEntryNames.allDefectLists(), GeotabDefectList.fromJson);
  }

  saveDefectListsForTrailer(database: string, trailerId: string, lists: readonly GeotabDefectList[]): Promise<void> {
    return this.saveListEntry(database, cacheEntryNames.defectListsForTrailer(trailerId), lists);
  }

  readDefectListsForTrailer(database: string, trailerId: string): Promise<GeotabDefectList[] | undefined> {
    return this.readListEntry(database, cacheEntryNames.defectListsForTrailer(trailerId), GeotabDefectList.fromJson);
  }

  saveDefectListsForDevice(database: string, deviceId: string, lists: readonly GeotabDefectList[]): Promise<void> {
    return this.saveListEntry(database, cacheEntryNames.defectListsForDevice(deviceId), lists);
  }

  readDefectListsForDevice(database: string, deviceId: string): Promise<GeotabDefectList[] | undefined> {
    return this.readListEntry(database, cacheEntryNames.defectListsForDevice(deviceId), GeotabDefectList.fromJson);
  }

  saveTrailerAttachments(
    database: string,
    deviceId: string,
    attachments: readonly GeotabTrailerAttachment[],
  ): Promise<void> {
    return this.saveListEntry(database, cacheEntryNames.trailerAttachments(deviceId), attachments);
  }

  readTrailerAttachments(database: string, deviceId: string): Promise<GeotabTrailerAttachment[] | undefined> {
    return this.readListEntry(database, cacheEntryNames.trailerAttachments(deviceId), (json) =>
      GeotabTrailerAttachment.fromJson(json),
    );
  }

  saveTrailerInfo(database: string, trailerId: string, trailer: GeotabTrailer | undefined): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.trailerInfo(trailerId), trailer);
  }

  readTrailerInfo(database: string, trailerId: string): Promise<GeotabTrailer | undefined> {
    return this.readEntry(database, cacheEntryNames.trailerInfo(trailerId), (json) => GeotabTrailer.fromJson(json));
  }

  saveDeviceInfo(database: string, deviceId: string, device: GeotabDevice | undefined): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.deviceInfo(deviceId), device);
  }

  readDeviceInfo(database: string, deviceId: string): Promise<GeotabDevice | undefined> {
    return this.readEntry(database, cacheEntryNames.deviceInfo(deviceId), (json) => GeotabDevice.fromJson(json));
  }

  saveDatabaseSettings(database: string, settings: DatabaseSettings | undefined): Promise<void> {
    return this.saveEntry(database, cacheEntryNames.databaseSettings(), settings);
  }

  readDatabaseSettings(database: string): Promise<DatabaseSettings | undefined> {
    return this.readEntry(database, cacheEntryNames.databaseSettings(), DatabaseSettings.fromJson);
  }

  // The steps.

  /** The entry's path, or none when the directory cannot be made (already logged). */
  private async entryFileOrNone(database: string, name: string): Promise<string | undefined> {
    try {
      return (await this.directory(database)) + name;
    } catch {
      return undefined;
    }
  }

  private async saveEntry(database: string, name: string, record: JsonRecord | undefined): Promise<void> {
    const file = await this.entryFileOrNone(database, name);
    if (file !== undefined) await this.save(file, record);
  }

  private async saveListEntry(database: string, name: string, list: readonly JsonRecord[]): Promise<void> {
    const file = await this.entryFileOrNone(database, name);
    if (file !== undefined) await this.saveList(file, list);
  }

  private async readEntry<T>(database: string, name: string, fromJson: FromJson<T>): Promise<T | undefined> {
    return this.read((await this.directory(database)) + name, fromJson);
  }

  private async readListEntry<T>(database: string, name: string, fromJson: FromJson<T>): Promise<T[] | undefined> {
    return this.readList((await this.directory(database)) + name, fromJson);
  }

  /**
   * Writes through a temporary file in the entry's folder, renamed over the entry. Its name ends
   * in a number, never in ".json", so it can never be taken for an entry.
   */
  private async writeEntry(file: string, text: () => string): Promise<void> {
    const temporary = `${parentPath(file)}/${baseName(file)}%tmp${++this.temporaryFiles}`;
    let temporaryMayExist = false;
    try {
      const bytes = new TextEncoder().encode(text());
      await this.fileSystem.mkdirs(parentPath(file));
      temporaryMayExist = true;
      await this.fileSystem.writeFile(temporary, bytes);
      await this.fileSystem.rename(temporary, file);
      temporaryMayExist = false;
    } catch (e) {
      this.logger.error('Error saving in cache service', e, stackOf(e));
      if (temporaryMayExist) await this.fileSystem.deleteRecursive(temporary).catch(() => undefined);
    }
  }

  /** The entry's JSON, or undefined for an empty file. */
  private async readJson(file: string): Promise<unknown> {
    const stat = await this.fileSystem.stat(file);
    if (stat === undefined) throw new CacheEmptyException(`File: ${file} is not exist`);
    const bytes = await this.fileSystem.readFile(file);
    if (bytes.length === 0) return undefined;
    // Fatal, so damaged bytes fail here instead of reading as replacement characters.
    return jsonDecodeText(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  }
}
