// Log file throughput and export time: Node adapter first, then the OPFS adapter in Chromium
// (a page served by vite on a free port). Bounded to a few seconds each.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureExport, measureThroughput, report } from './log-measure';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { withBenchPage } from './browser-page';

const fiveMiB = 5 * 1024 * 1024;

async function nodeRun(): Promise<void> {
  const base = await mkdtemp(join(tmpdir(), 'log-bench-'));
  try {
    const fs = new NodeFileSystem(join(base, 'support'), join(base, 'temp'));
    await measureThroughput(fs, 5_000); // warm-up
    const throughput = await measureThroughput(fs, 100_000);
    const exported = await measureExport(fs, fiveMiB);
    console.log(report('node', throughput, exported));
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

async function chromiumRun(): Promise<void> {
  const text = await withBenchPage(`/bench/log-bench.html?lines=20000&fileBytes=${fiveMiB}`, (page) =>
    page.evaluate(() => window.logBench),
  );
  console.log(text);
}

await nodeRun();
try {
  await chromiumRun();
} catch (e) {
  console.log(`[chromium/OPFS] skipped: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
