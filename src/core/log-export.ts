import type { FileLogOutput } from './file-log-output';
import { formatUtcStamp } from './time-stamps';
import type { Clock } from '../platform/ports/clock';
import { joinPath, type FileSystem } from '../platform/ports/file-system';
import type { ZipArchiver } from '../platform/ports/zip-archiver';

/** The device facts at the top of every export; the application binds it to its device info. */
export interface LogExportHeader {
  /** The package version, ".", the build number. */
  readonly appVersion: string;
  /** "android" or "ios". */
  readonly brandName: string;
  readonly model?: string | undefined;
  readonly osVersion?: string | undefined;
}

export type LogExportHeaderProvider = () => LogExportHeader | Promise<LogExportHeader>;

export interface LogExportDeps {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly zipArchiver: ZipArchiver;
  readonly exportHeader: LogExportHeaderProvider;
}

const unknownHeader: LogExportHeader = { appVersion: 'unknown', brandName: 'unknown' };

export function logExportHeaderLines(header: LogExportHeader): string[] {
  return [
    `App version: ${header.appVersion}`,
    `Device brand: ${header.brandName}`,
    `Device model: ${header.model ?? 'unknown'}`,
    `OS version: ${header.osVersion ?? 'unknown'}`,
  ];
}

/** "ROROROzuzeda-" + the UTC time as "yyyyMMdd-HHmmss" + ".zip". */
export function logArchiveName(epochMs: number): string {
  return `ROROROzuzeda-${formatUtcStamp(epochMs)}.zip`;
}

/**
 * Zips the output's log files into "logs" under the temporary directory and gives the
 * archive's path, or undefined when there is no archive to share.
 */
export async function exportLogs(
  output: FileLogOutput,
  temporaryDirectory: string,
  deps: LogExportDeps,
): Promise<string | undefined> {
  const { fileSystem: fs } = deps;
  const directory = joinPath(temporaryDirectory, 'logs');
  try {
    await fs.mkdirs(directory);
  } catch {
    return undefined;
  }
  const archive = joinPath(directory, logArchiveName(deps.clock.nowMs()));
  await fs.deleteRecursive(archive).catch(() => undefined);
  let header: LogExportHeader;
  try {
    header = await deps.exportHeader();
  } catch {
    header = unknownHeader;
  }
  const zipped = await output.exportArchive(deps.zipArchiver, archive, logExportHeaderLines(header));
  return zipped ? archive : undefined;
}
