// Runs one benchmark page in Chromium: serves the repository with vite on a free port, opens the
// page and hands it to `run`; the browser and the server are closed afterwards, whatever happens.
import { createServer as createNetServer } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../tools/find-chromium';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** `prepare` runs before the page loads (routes, for instance). */
export async function withBenchPage<T>(
  path: string,
  run: (page: Page) => Promise<T>,
  prepare: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<T> {
  const port = await freePort();
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'warn',
  });
  await vite.listen();
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--no-first-run'],
    });
    try {
      const page = await browser.newPage();
      await prepare(page);
      await page.goto(`http://127.0.0.1:${port}${path}`);
      return await run(page);
    } finally {
      await browser.close();
    }
  } finally {
    await vite.close();
  }
}
