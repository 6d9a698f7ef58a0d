// The Chromium half of bench/log-throughput.bench.ts: the same measurements on OPFS.
import { measureExport, measureThroughput, report } from './log-measure';
import { OpfsFileSystem } from '../src/platform/browser/opfs-file-system';

declare global {
  interface Window {
    logBench: Promise<string>;
  }
}

const params = new URLSearchParams(location.search);
const lines = Number(params.get('lines') ?? 20_000);
const fileBytes = Number(params.get('fileBytes') ?? 5 * 1024 * 1024);

// The promise is assigned as the module runs, so a page script can await the report. Throughput
// finishes before the export starts, so the two never compete for the file system.
window.logBench = (async () => {
  const fs = new OpfsFileSystem();
  const throughput = await measureThroughput(fs, lines);
  const exported = await measureExport(fs, fileBytes);
  return report('chromium/OPFS', throughput, exported);
})();
// This handles the failure for the status text only; whoever awaits window.logBench still gets the
// rejection.
window.logBench.then(
  () => (document.getElementById('status')!.textContent = 'done'),
  (e: unknown) => (document.getElementById('status')!.textContent = `failed: ${String(e)}`),
);
