// The driver's steps with 0, 15 and 100 inspections queued while the servers cannot be reached, in
// the production build (Chromium, the origin private file system): a start to the assets, a
// repair's "Save" to the certify screen, and the certification back to the assets. Each queued
// inspection is the same written volume (truck and two trailers, two defects each), older than the
// server's logs so that every size shows the same logs and does the same repair. A step whose time
// grows with the queue reads or computes something per queued volume.
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from '@playwright/test';
import type { RunningSimulator } from '../sim/start-simulator';
import { CloudInfo } from '../src/model/cloud-info';
import { MemoryFileSystem } from '../src/platform/testing/memory-file-system';
import { FakeTime } from '../src/platform/testing/fake-time';
import { PendingDataStorage } from '../src/sending/storage/pending-data-storage';
import { fixtureJpegBytes } from '../src/test-support/fixture-jpeg';
import { writeInspectionVolume } from '../src/test-support/inspection-volume-fixture';
import { demoAppLinkQuery, emptyPagePath, phoneContextOptions, pollUntil, startBuiltRoad } from './built-app';

const sizes = [0, 15, 100];
/** Rounds over all sizes, interleaved; the median of each step counts. */
const rounds = 3;

interface Steps {
  readonly start: number;
  readonly repair: number;
  readonly certify: number;
}

/** The files of one queued inspection volume, by name, as base64. */
async function inspectionFiles(sim: RunningSimulator): Promise<{ name: string; files: Record<string, string> }> {
  const fileSystem = new MemoryFileSystem();
  const storage = new PendingDataStorage(fileSystem, new FakeTime());
  const cloud = new CloudInfo({
    tavroServer: sim.server,
    geotabServer: sim.server,
    geotabDatabase: 'acme_logistics',
    geotabUser: 'maria.lopez@acme.test',
  });
  const inspection = await writeInspectionVolume(storage, cloud, {
    // No photos: their paths would name the volume they were written in.
    photosPerAsset: [0, 0, 0],
    vehiclePhotos: 0,
    jpeg: await fixtureJpegBytes(),
    // Older than the simulator's seeded logs (January 2025).
    endMs: Date.parse('2024-12-02T08:00:00Z'),
  });
  const volume = inspection.volume;
  const files: Record<string, string> = {};
  for (const entry of await fileSystem.list(volume.path)) {
    files[entry.name] = Buffer.from(await fileSystem.readFile(entry.path)).toString('base64');
  }
  return { name: volume.id.name, files };
}

const until = (what: string, check: () => Promise<boolean>, timeoutMs = 60_000) =>
  pollUntil(what, check, timeoutMs, 10);

const top = (page: Page) => page.locator('[data-route]').last().getAttribute('data-route');
const truckCard = (page: Page) => page.locator('[data-route="assets"] [data-testid="asset-card"][data-asset-id="b1"]');

/** The assets on top with the truck's card drawn and no block wall left. */
async function assetsShown(page: Page, truckTag: 'repair' | 'none'): Promise<void> {
  await until('the assets', async () => {
    const name = await top(page);
    if (name === 'block_wall') await page.getByText('SKIP', { exact: true }).click({ timeout: 2000 });
    if (name !== 'assets' || (await truckCard(page).count()) === 0) return false;
    const tags = await truckCard(page).getByTestId('repair-required-tag').count();
    return truckTag === 'repair' ? tags > 0 : tags === 0;
  });
}

async function run(
  browser: Browser,
  sim: RunningSimulator,
  origin: string,
  link: string,
  volume: { name: string; files: Record<string, string> },
  queued: number,
): Promise<Steps> {
  await sim.control.reset();
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    // Online once, so the session and its cache are there; then the app is closed while the
    // queue is written beside it (on a page of the same origin) and the servers go out of reach.
    await page.goto(link);
    await assetsShown(page, 'repair');
    await page.goto(`${origin}${emptyPagePath}`);
    await context.route(
      (url) => url.host === sim.server,
      (route) => route.abort('internetdisconnected'),
    );
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    await page.evaluate(
      async ({ count, name, files }) => {
        const root = await navigator.storage.getDirectory();
        const tmp = await root.getDirectoryHandle('tmp', { create: true });
        const pending = await tmp.getDirectoryHandle('pending_data', { create: true });
        for (let i = 0; i < count; i++) {
          const dir = await pending.getDirectoryHandle(`${1000 + i}__${name}`, { create: true });
          for (const [file, base64] of Object.entries(files)) {
            const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
            await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
            await writable.close();
          }
        }
      },
      { count: queued, ...volume },
    );

    let t = performance.now();
    await page.goto(`${origin}/`);
    await assetsShown(page, 'repair');
    const start = performance.now() - t;

    await truckCard(page).getByTestId('repair-required-tag').click();
    await until('the repair screen', async () => (await top(page)) === 'repair');
    const repair = page.locator('[data-route="repair"]');
    for (const defect of ['def-air-leak', 'def-worn-pads']) {
      await repair
        .getByTestId(`repair_defect_cat-brakes_${defect}`)
        .getByText('Repaired or not a defect', { exact: true })
        .click();
    }
    t = performance.now();
    await repair.locator('[data-testid="repair-save"] [data-testid="app-button"]').click();
    await until('the certify screen', async () => (await top(page)) === 'certify');
    const repaired = performance.now() - t;

    const certify = page.locator('[data-route="certify"]');
    t = performance.now();
    await certify.locator('.certify-button [data-testid="app-button"]').click();
    await assetsShown(page, 'none');
    const certified = performance.now() - t;
    return { start, repair: repaired, certify: certified };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const { site, sim, browser, stop } = await startBuiltRoad();
try {
  const volume = await inspectionFiles(sim);
  const link = demoAppLinkQuery(sim.server, 'b1');
  const url = `${site.origin}/?${link.toString()}`;
  const figures = new Map<number, Steps[]>(sizes.map((s) => [s, []]));
  for (let r = 0; r < rounds; r++) {
    for (const size of sizes) figures.get(size)!.push(await run(browser, sim, site.origin, url, volume, size));
  }
  console.log(`driver's steps with inspections queued and the servers out of reach, median of ${rounds}:`);
  console.log('  queued   start to assets   repair save to certify   certify to assets');
  for (const size of sizes) {
    const runs = figures.get(size)!;
    const ms = (step: keyof Steps) => `${median(runs.map((s) => s[step])).toFixed(0)} ms`;
    console.log(
      `  ${String(size).padStart(6)}   ${ms('start').padStart(15)}   ${ms('repair').padStart(22)}   ${ms('certify').padStart(17)}`,
    );
  }
} finally {
  await stop();
}
