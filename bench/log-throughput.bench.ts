// Log file throughput and export time: Node adapter first, then the OPFS adapter in Chromium
// (a page served by vite on a free port). Bounded to a few seconds each.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { measureExport, measureThroughput, report } from './log-measure';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { findChromium } from '../tools/find-chromium';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function chromiumRun(): Promise<void> {
  const port = await freePort();
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'warn',
  });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/log-bench.html?lines=20000&fileBytes=${fiveMiB}`);
    const text = await page.evaluate(() => window.logBench);
    console.log(text);
  } finally {
    await browser.close();
    await vite.close();
  }
}

await nodeRun();
try {
  await chromiumRun();
} catch (e) {
  console.log(`[chromium/OPFS] skipped: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
