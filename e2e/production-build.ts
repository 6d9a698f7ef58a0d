import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, type Browser } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { startSimulator, type RunningSimulator } from '../sim/start-simulator';
import { findChromium } from '../tools/find-chromium';

/** The production build served as it ships, a simulator over TLS and a Chromium that trusts it. */
export interface ProductionBuild {
  readonly sim: RunningSimulator;
  readonly browser: Browser;
  /** The address the build is served at. */
  readonly base: string;
}

/**
 * For a spec file: builds the app into a temporary directory, serves it with `vite preview`,
 * starts the simulator over HTTPS (the production build takes no loopback plain HTTP) and a
 * Chromium told the simulator's CA; all of it is stopped and removed after the file.
 */
export function useProductionBuild(): ProductionBuild {
  let sim: RunningSimulator | undefined;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  let outDir: string | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    sim = await startSimulator({ port: 0, tls: true });
    outDir = await mkdtemp(join(tmpdir(), 'rororozuzeda-build-'));
    const root = join(import.meta.dirname, '..');
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [`--ignore-certificate-errors-spki-list=${sim.tls?.caSpkiHash ?? ''}`],
    });
  });
  test.afterAll(async () => {
    await browser?.close();
    await server?.close();
    await sim?.stop();
    if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
  });
  const running = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The production build is not up (use it inside a test)');
    return value;
  };
  return {
    get sim() {
      return running(sim);
    },
    get browser() {
      return running(browser);
    },
    get base() {
      return running(server).resolvedUrls?.local[0] ?? '';
    },
  };
}
