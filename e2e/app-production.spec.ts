import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { startSimulator, type RunningSimulator } from '../sim/start-simulator';
import { findChromium } from '../tools/find-chromium';

// The production build as it ships: real HTTPS only (no loopback plain HTTP), so the simulator
// serves TLS here and Chromium is told its CA. The app link arrives as the page's query.
let sim: RunningSimulator;
let server: PreviewServer;
let browser: Browser;
let outDir: string;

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

test('the production build opens the session of an app link on the assets route', async () => {
  const page = await browser.newPage();
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(String(e)));
  const query = new URLSearchParams({
    server: sim.server,
    tavroServer: sim.server,
    vehicleId: 'b1',
    userName: 'maria.lopez@acme.test',
    sessionId: 'acme-maria-session',
    database: 'acme_logistics',
    platform: 'android',
  });
  const base = server.resolvedUrls?.local[0] ?? '';
  await page.goto(`${base}?${query.toString()}`);
  await expect(page.locator('[data-route="assets"]')).toBeVisible({ timeout: 20_000 });
  expect(page.url()).not.toContain('sessionId');
  expect(page.url()).not.toContain('acme-maria-session');
  expect(failures).toEqual([]);
  // The session's data comes from the simulator over HTTPS.
  await expect.poll(async () => (await sim.control.journal()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByText('Truck 101').first()).toBeVisible({ timeout: 20_000 });
});
