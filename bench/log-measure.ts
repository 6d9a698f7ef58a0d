// The log benchmark's measurements, shared by the Node run and the Chromium page: they take a
// file system and the system time, so the same code measures the Node and the OPFS adapters.
import { zipSync } from 'fflate';
import { FileLogOutput } from '../src/core/file-log-output';
import { logExportHeaderLines } from '../src/core/log-export';
import { FflateZipArchiver } from '../src/platform/browser/fflate-zip-archiver';
import { systemClock, systemScheduler, systemTimeZone } from '../src/platform/browser/system-time';
import { joinPath, type FileSystem } from '../src/platform/ports/file-system';

export interface ThroughputResult {
  readonly lines: number;
  readonly bytes: number;
  readonly appends: number;
  readonly outputMs: number;
  readonly plainMs: number;
}

export interface ExportResult {
  readonly bytes: number;
  readonly exportMs: number;
  readonly plainZipMs: number;
  readonly archiveBytes: number;
}

const header = logExportHeaderLines({ appVersion: '1.0.0.1', brandName: 'android', model: 'bench', osVersion: '34' });

function message(i: number): string {
  return `Request[${i}] --> POST https://my.geotab.com/apiv1/ {"method":"Get","params":{"typeName":"Device","resultsLimit":${i % 500}}}`;
}

async function bytesOf(fs: FileSystem, dir: string): Promise<Uint8Array[]> {
  const files = (await fs.list(dir)).filter((e) => e.type === 'file').sort((a, b) => (a.name < b.name ? -1 : 1));
  return Promise.all(files.map((f) => fs.readFile(f.path)));
}

/** Counts the appends that the output makes, so the plain run can make as many. */
function counting(fs: FileSystem): FileSystem & { appends: number } {
  const wrapper = Object.create(fs) as FileSystem & { appends: number };
  wrapper.appends = 0;
  wrapper.appendFile = (path, data) => {
    wrapper.appends++;
    return fs.appendFile(path, data);
  };
  return wrapper;
}

/**
 * Lines per second through the file output (a burst of log calls, until all is on disk),
 * against appending the same bytes in as many appends.
 */
export async function measureThroughput(base: FileSystem, lines: number): Promise<ThroughputResult> {
  const fs = counting(base);
  const root = (await fs.applicationSupportDirectory())!;
  const dir = joinPath(root, 'bench-logs');
  await fs.deleteRecursive(dir);
  // Large enough that the run neither rotates nor deletes, so both sides write the same bytes.
  const output = new FileLogOutput(fs, dir, systemClock, systemTimeZone, systemScheduler, {
    maxFileSize: 1 << 30,
    maxFiles: 5,
  });
  try {
    const t0 = performance.now();
    for (let i = 0; i < lines; i++) output.log('D', message(i), 'GeotabApiService');
    await output.flush();
    const outputMs = performance.now() - t0;

    const written = await bytesOf(fs, dir);
    const all = written.length === 1 ? written[0]! : new Uint8Array(0);
    const appends = fs.appends;
    const slice = Math.ceil(all.length / Math.max(1, appends - 1));
    const plainPath = joinPath(root, 'bench-plain.log');
    await base.deleteRecursive(plainPath);
    const t1 = performance.now();
    for (let offset = 0; offset < all.length; offset += slice)
      await base.appendFile(plainPath, all.subarray(offset, offset + slice));
    const plainMs = performance.now() - t1;
    await base.deleteRecursive(plainPath);
    await base.deleteRecursive(dir);
    return { lines, bytes: all.length, appends, outputMs, plainMs };
  } finally {
    output.stop();
  }
}

/** The export of five full log files, against zipping the same bytes with fflate in one call. */
export async function measureExport(fs: FileSystem, fileBytes: number): Promise<ExportResult> {
  const root = (await fs.applicationSupportDirectory())!;
  const temp = (await fs.temporaryDirectory())!;
  const dir = joinPath(root, 'bench-export');
  await fs.deleteRecursive(dir);
  await fs.mkdirs(dir);
  // Just below the limit, so that the header lines join the newest file and all five stay.
  const size = fileBytes - 1024;
  let seed = 1;
  for (let index = 0; index < 5; index++) {
    let text = '';
    while (text.length < size) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      text += `2024-03-05 14:07:09.${String(seed % 1000).padStart(3, '0')}+0100  D  [GeotabApiService]             ${message(seed)}\n`;
    }
    await fs.writeFile(joinPath(dir, `log_0000000${index}.log`), new TextEncoder().encode(text.slice(0, size)));
  }
  const output = new FileLogOutput(fs, dir, systemClock, systemTimeZone, systemScheduler);
  try {
    const archive = joinPath(temp, 'bench-export.zip');
    await fs.deleteRecursive(archive);
    const t0 = performance.now();
    const ok = await output.exportArchive(new FflateZipArchiver(), archive, header);
    const exportMs = performance.now() - t0;
    if (!ok) throw new Error('the export failed');
    const archiveBytes = (await fs.stat(archive))!.size;

    const t1 = performance.now();
    const files = await bytesOf(fs, dir);
    const zipped = zipSync(
      { 'bench-export': Object.fromEntries(files.map((data, i) => [`log_0000000${i}.log`, data])) },
      { level: 6 },
    );
    await fs.writeFile(joinPath(temp, 'bench-plain.zip'), zipped);
    const plainZipMs = performance.now() - t1;

    await fs.deleteRecursive(archive);
    await fs.deleteRecursive(joinPath(temp, 'bench-plain.zip'));
    await fs.deleteRecursive(dir);
    return { bytes: files.reduce((n, f) => n + f.length, 0), exportMs, plainZipMs, archiveBytes };
  } finally {
    output.stop();
  }
}

export function report(where: string, t: ThroughputResult, e: ExportResult): string {
  const rate = (ms: number) => Math.round((t.lines / ms) * 1000).toLocaleString('en-US');
  const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
  return [
    `[${where}] FileLogOutput: ${t.lines} lines (${mib(t.bytes)} MiB) in ${t.outputMs.toFixed(0)} ms = ${rate(t.outputMs)} lines/s`,
    `[${where}] plain append of the same bytes in as many appends (${t.appends}): ${t.plainMs.toFixed(0)} ms = ${rate(t.plainMs)} lines/s`,
    `[${where}] ratio output/plain: ${(t.outputMs / t.plainMs).toFixed(2)}`,
    `[${where}] export of ${mib(e.bytes)} MiB in 5 files: ${e.exportMs.toFixed(0)} ms (archive ${mib(e.archiveBytes)} MiB)`,
    `[${where}] plain fflate zip of the same bytes: ${e.plainZipMs.toFixed(0)} ms`,
    `[${where}] ratio export/plain: ${(e.exportMs / e.plainZipMs).toFixed(2)}`,
  ].join('\n');
}
