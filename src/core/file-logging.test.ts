/*
 * Checks the set-up of file logging and the sharing of its files as a zip, from the logger call to
 * the bytes on an in-memory disk. A test builds its dependencies, runs initFileLogging, logs
 * through AppLogger, and then flushes or exports before reading the log file or the archive. The
 * output is state of the module and not of a test, so it is reset after each one. Log files lie
 * under /app-support/logs and archives under /tmp/logs, which lets a test make one root fail
 * without the other.
 */
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './app-logger';
import {
  fileLogOutput,
  initFileLogging,
  resetFileLogging,
  zipLogsForSharing,
  type FileLoggingDeps,
} from './file-logging';
import type { LogExportHeader } from './log-export';
import { FflateZipArchiver } from '../platform/browser/fflate-zip-archiver';
import type { FileSystem } from '../platform/ports/file-system';
import type { ZipArchiver } from '../platform/ports/zip-archiver';
import { FakeTime, FixedTimeZone, settle } from '../platform/testing/fake-time';
import { MemoryFileSystem } from '../platform/testing/memory-file-system';

afterEach(() => {
  // A second initFileLogging keeps the existing output, so without the reset the next test would
  // write to the file system of this one.
  resetFileLogging();
  vi.restoreAllMocks();
});

const header: LogExportHeader = { appVersion: '1.4.0.213', brandName: 'android', model: 'Pixel 7', osVersion: '34' };

/**
 * Overrides exclude the file system and the clock, so the result keeps their concrete test types
 * and tests can call methods such as setRootMissing. 21:30 UTC at +120 minutes is 23:30 local
 * time.
 */
function deps(overrides: Partial<Omit<FileLoggingDeps, 'fileSystem' | 'clock'>> = {}) {
  const time = new FakeTime(Date.UTC(2024, 4, 1, 21, 30, 0));
  return {
    fileSystem: new MemoryFileSystem(),
    clock: time,
    scheduler: time,
    timeZone: new FixedTimeZone(120),
    zipArchiver: new FflateZipArchiver(),
    exportHeader: () => header,
    ...overrides,
  };
}

/**
 * Maps entry names to their text. Directory entries are included, so "logs/" appears as a key too.
 */
async function archiveText(fs: FileSystem, archive: string): Promise<Record<string, string>> {
  const entries = unzipSync(await fs.readFile(archive));
  return Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, new TextDecoder().decode(data)]));
}

/**
 * Reads the first file by its fixed name, which holds as long as a test starts with an empty
 * directory and logs too little to rotate.
 */
async function logText(fs: FileSystem): Promise<string> {
  return new TextDecoder().decode(await fs.readFile('/app-support/logs/log_00000000.log'));
}

/** The messages of the lines: what follows time, level and a short tag (64 columns). */
function messages(text: string): string[] {
  return text
    .split('\n')
    .slice(0, -1)
    .map((l) => l.slice(64));
}

describe('initFileLogging', () => {
  it('fails without a support directory and then writes nothing', async () => {
    const d = deps();
    d.fileSystem.setRootMissing('support');
    await expect(initFileLogging(d)).rejects.toThrow('Unable to get application support directory');
    expect(fileLogOutput()).toBeUndefined();
    // Logging after a failed set-up must not throw; the record has no file to go to.
    new AppLogger('T').info('dropped');
    expect(await zipLogsForSharing()).toBeUndefined();
  });

  it('registers the output before failing on a missing temporary directory', async () => {
    const d = deps();
    d.fileSystem.setRootMissing('temp');
    await expect(initFileLogging(d)).rejects.toThrow('Unable to get temporary directory');
    // The rejection concerns the temporary directory alone: the output was registered before it,
    // so logging works while sharing gives none.
    new AppLogger('T').info('still logged');
    await fileLogOutput()!.flush();
    expect(messages(await logText(d.fileSystem))).toEqual(['still logged']);
    expect(await zipLogsForSharing()).toBeUndefined();
  });

  it('sets up one output per process, however often it runs', async () => {
    const d = deps();
    await initFileLogging(d);
    const first = fileLogOutput();
    await initFileLogging(d);
    expect(fileLogOutput()).toBe(first);
    new AppLogger('T').debug('once');
    await first!.flush();
    // A second registered output would show up as the same message twice.
    expect(messages(await logText(d.fileSystem))).toEqual(['once']);
  });

  it('removes the archives of earlier exports, and ignores a failure to', async () => {
    const d = deps();
    await d.fileSystem.mkdirs('/tmp/logs');
    await d.fileSystem.writeFile('/tmp/logs/ROROROzuzeda-20240101-000000.zip', new Uint8Array([1]));
    await initFileLogging(d);
    // The test does not rely on initFileLogging waiting for the removal, so it lets pending work
    // finish before looking.
    await settle();
    expect(await d.fileSystem.stat('/tmp/logs')).toBeUndefined();

    // Needed for the second half: otherwise the next set-up would keep the first output and never
    // touch the read-only file system.
    resetFileLogging();
    const readOnly = deps();
    await readOnly.fileSystem.mkdirs('/tmp/logs');
    // Set after mkdirs, which needs a writable root itself.
    readOnly.fileSystem.setReadOnly('temp');
    await expect(initFileLogging(readOnly)).resolves.toBeUndefined();
    await settle();
    // The directory still being there proves that the removal failed, and was not merely
    // unnecessary.
    expect(await readOnly.fileSystem.stat('/tmp/logs')).toBeDefined();
  });
});

describe('zipLogsForSharing', () => {
  it('gives none before file logging is set up', async () => {
    expect(await zipLogsForSharing()).toBeUndefined();
  });

  it('names the archive by UTC time and holds the header lines when nothing was logged', async () => {
    // 23:30 on 1 May at +0200.
    const d = deps();
    await initFileLogging(d);
    const archive = await zipLogsForSharing();
    // The name carries 21:30 UTC, while the lines inside carry 23:30 with their offset.
    expect(archive).toBe('/tmp/logs/ROROROzuzeda-20240501-213000.zip');
    const entries = await archiveText(d.fileSystem, archive!);
    expect(Object.keys(entries).sort()).toEqual(['logs/', 'logs/log_00000000.log']);
    // The header lines go through the normal write path, so they create the log file even when
    // nothing was logged before. They share one timestamp.
    expect(entries['logs/log_00000000.log']!.split('\n')).toEqual([
      '2024-05-01 23:30:00.000+0200  I  [Logger]                       App version: 1.4.0.213',
      '2024-05-01 23:30:00.000+0200  I  [Logger]                       Device brand: android',
      '2024-05-01 23:30:00.000+0200  I  [Logger]                       Device model: Pixel 7',
      '2024-05-01 23:30:00.000+0200  I  [Logger]                       OS version: 34',
      '',
    ]);
  });

  it('writes "unknown" for a missing model and OS version, or a failing header', async () => {
    let calls = 0;
    const d = deps({
      // The first export gets a header without model and OS version, the second an exception. In
      // the second case all four values become "unknown", and the export still goes on.
      exportHeader: () => {
        calls++;
        if (calls > 1) throw new Error('no device info');
        return { appVersion: '1.0.0.1', brandName: 'ios' };
      },
    });
    await initFileLogging(d);
    await zipLogsForSharing();
    await zipLogsForSharing();
    // Both exports append their four header lines to the same log file, which gives eight.
    expect(messages(await logText(d.fileSystem))).toEqual([
      'App version: 1.0.0.1',
      'Device brand: ios',
      'Device model: unknown',
      'OS version: unknown',
      'App version: unknown',
      'Device brand: unknown',
      'Device model: unknown',
      'OS version: unknown',
    ]);
  });

  it('sees every record logged before it, and writes records logged during it afterwards', async () => {
    const log = new AppLogger('Flow');
    let fsOfZip: FileSystem | undefined;
    const loggingZipper: ZipArchiver = {
      async zipDirectory(fs, directory, archivePath) {
        fsOfZip = fs;
        // Runs inside the export's own queue job. The log call merely queues its record, so it
        // neither blocks the export nor reaches the archive. Waiting for a flush here would never
        // end, as the flush would stand behind this job.
        log.info('during');
        await new FflateZipArchiver().zipDirectory(fs, directory, archivePath);
      },
    };
    const d = deps({ zipArchiver: loggingZipper });
    await initFileLogging(d);
    for (let i = 0; i < 3; i++) log.info(`before ${i}`);
    const archive = await zipLogsForSharing();
    log.info('after');
    await fileLogOutput()!.flush();

    expect(fsOfZip).toBe(d.fileSystem);
    const zipped = (await archiveText(d.fileSystem, archive!))['logs/log_00000000.log']!;
    expect(messages(zipped)).toEqual([
      'before 0',
      'before 1',
      'before 2',
      'App version: 1.4.0.213',
      'Device brand: android',
      'Device model: Pixel 7',
      'OS version: 34',
    ]);
    // The record from within the export is written once the job ends, ahead of the one logged
    // after it.
    expect(messages(await logText(d.fileSystem)).slice(-2)).toEqual(['during', 'after']);
  });

  it('leaves no partial archive and gives none when zipping fails', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing: ZipArchiver = {
      async zipDirectory(fs, _directory, archivePath) {
        // Leaves two bytes behind before failing, so there is a partial archive to remove.
        await fs.writeFile(archivePath, new Uint8Array([0x50, 0x4b]));
        throw new Error('disk full');
      },
    };
    const d = deps({ zipArchiver: failing });
    await initFileLogging(d);
    expect(await zipLogsForSharing()).toBeUndefined();
    // The archive is deleted but its directory stays: listing it gives an empty list.
    expect(await d.fileSystem.list('/tmp/logs')).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });

  it('gives none when the export directory cannot be made', async () => {
    const d = deps();
    await initFileLogging(d);
    // Lets the set-up's own removal of old archives finish first, so the read-only root affects
    // just the export.
    await settle();
    d.fileSystem.setReadOnly('temp');
    expect(await zipLogsForSharing()).toBeUndefined();
  });

  it('replaces an archive of the same second', async () => {
    const d = deps();
    await initFileLogging(d);
    const first = await zipLogsForSharing();
    // The fake clock has not moved, so both exports get the same name.
    const second = await zipLogsForSharing();
    expect(second).toBe(first);
    const lines = (await archiveText(d.fileSystem, second!))['logs/log_00000000.log']!.split('\n');
    // Four header lines from each export plus the empty string after the last "\n". The first
    // archive would give five, so nine shows that the second one took its place.
    expect(lines).toHaveLength(9);
  });
});
