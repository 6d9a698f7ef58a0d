import { FileLogOutput } from './file-log-output';
import { logDispatcher } from './log-dispatcher';
import { exportLogs, type LogExportDeps } from './log-export';
import type { DeviceTimeZone } from '../platform/ports/clock';
import { joinPath } from '../platform/ports/file-system';
import type { Scheduler } from '../platform/ports/scheduler';

export interface FileLoggingDeps extends LogExportDeps {
  readonly timeZone: DeviceTimeZone;
  readonly scheduler: Scheduler;
}

interface FileLogging {
  readonly output: FileLogOutput;
  readonly deps: FileLoggingDeps;
  temporaryDirectory: string | undefined;
  /** The removal of earlier exports; an export waits for it so that it cannot remove the new one. */
  earlierExportsRemoved: Promise<void>;
}

// One output per process: every logger of the application writes through it.
let fileLogging: FileLogging | undefined;

async function rootOrFail(get: () => Promise<string | undefined>, message: string): Promise<string> {
  let root: string | undefined;
  try {
    root = await get();
  } catch (e) {
    throw new Error(message, { cause: e });
  }
  if (root === undefined) throw new Error(message);
  return root;
}

/**
 * Start-up step of logging: creates and registers the file output (once per process), then
 * starts removing the archives of earlier exports without waiting for it.
 */
export async function initFileLogging(deps: FileLoggingDeps): Promise<void> {
  const fs = deps.fileSystem;
  const support = await rootOrFail(
    () => fs.applicationSupportDirectory(),
    'Unable to get application support directory',
  );
  if (fileLogging === undefined) {
    const output = new FileLogOutput(fs, joinPath(support, 'logs'), deps.clock, deps.timeZone, deps.scheduler);
    fileLogging = { output, deps, temporaryDirectory: undefined, earlierExportsRemoved: Promise.resolve() };
    logDispatcher.register(output, FileLogOutput.levels);
  }
  const current = fileLogging;
  const temp = await rootOrFail(() => fs.temporaryDirectory(), 'Unable to get temporary directory');
  current.temporaryDirectory = temp;
  // Whether the old archives go or stay does not matter to logging: a failure is dropped.
  current.earlierExportsRemoved = fs.deleteRecursive(joinPath(temp, 'logs')).catch(() => undefined);
}

/** The process's file output, once file logging is set up. */
export function fileLogOutput(): FileLogOutput | undefined {
  return fileLogging?.output;
}

/** All log files as one zip archive to share: its path, or undefined when there is none. */
export async function zipLogsForSharing(): Promise<string | undefined> {
  const current = fileLogging;
  if (current === undefined) return undefined;
  await current.earlierExportsRemoved;
  const temp =
    current.temporaryDirectory ?? (await current.deps.fileSystem.temporaryDirectory().catch(() => undefined));
  if (temp === undefined) return undefined;
  return exportLogs(current.output, temp, current.deps);
}

/** Forgets the process's output, so that a test can set up file logging afresh. */
export function resetFileLogging(): void {
  const current = fileLogging;
  if (current === undefined) return;
  logDispatcher.unregister(current.output);
  current.output.stop();
  fileLogging = undefined;
}
