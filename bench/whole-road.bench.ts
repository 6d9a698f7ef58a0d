// The whole road of one inspection in the production build against the simulator over HTTPS:
// 2 assets (truck and trailer), 6 defect photos and 2 vehicle photos, from the driver's send tap
// to the simulator holding every record. Run on the plain loopback link and on a slow mobile
// link (Chrome DevTools network conditions: 400 ms round trip, 400 kbit/s up, 1.6 Mbit/s down).
// Printed beside them (see road-accounting.ts, which the delivery benchmark shares): every request
// with the reason it is there against the protocol's minimum, and the slow road against a floor
// computed from that minimum's requests and bytes on the link.
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import type { RunningSimulator } from '../sim/start-simulator';
import type { JournalEntry } from '../sim/request-journal';
import { demoAppLinkQuery, phoneContextOptions, pollUntil, startBuiltRoad } from './built-app';
import { accountOf, linkFloorMs, minimumRequests, printAccount, type RoadAccount } from './road-accounting';

/**
 * DevTools takes throughput in bytes per second, hence the division by 8: 400,000 bit/s becomes
 * 50,000 bytes/s up, and 1,600,000 becomes 200,000 down. The keys are the protocol's own parameter
 * names, as the object is spread straight into the emulation command.
 */
const slowLink = { latency: 400, uploadThroughput: 400_000 / 8, downloadThroughput: 1_600_000 / 8 };

// The web build's inspection carries the driver's duty-status note.
const shape = { assets: 2, defectPhotos: 6, vehiclePhotos: 2, dutyStatus: true };

const until = (what: string, check: () => Promise<boolean>, timeoutMs = 180_000) =>
  pollUntil(what, check, timeoutMs, 50);

const top = (page: Page) => page.locator('[data-route]').last().getAttribute('data-route');

/**
 * Takes one photo through the page's file chooser. The chooser listener is set before `open` runs,
 * since an event fired earlier would be missed, and the last wait makes sure the next tap lands on
 * the inspection screen and not on the capture screen.
 */
async function photoVia(page: Page, open: () => Promise<void>, shot: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: shot });
  await until('the capture screen', async () => (await top(page)) === 'photo_capture');
  await page.locator('[data-route="photo_capture"]').getByText('Save', { exact: true }).click();
  await until('the inspection screen', async () => (await top(page)) === 'inspection');
}

/** Fills the inspection up to the send tap. */
async function prepare(page: Page, url: string, shot: Buffer): Promise<void> {
  await page.goto(url);
  // The check also acts: when `block_wall` is on top it taps SKIP and still returns false, because
  // `name` was read before the tap, so a later poll has to see `assets`.
  await until('the assets', async () => {
    const name = await top(page);
    if (name === 'block_wall') await page.getByText('SKIP', { exact: true }).click({ timeout: 2000 });
    return name === 'assets';
  });
  for (const [id, list] of [
    ['b2', 'dl-truck'],
    ['bT4', 'dl-trailer'],
  ] as const) {
    const card = page.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
    await card.waitFor();
    // `aria-checked` is read once, without retrying, so the pause gives the card time to settle.
    // The row is tapped only when unchecked, as a tap on a checked one could clear it.
    await page.waitForTimeout(500);
    if ((await card.getByTestId('asset-checkbox').getAttribute('aria-checked')) !== 'true') {
      await card.getByTestId('asset-row').click();
    }
    await card.getByTestId('checklist-select').selectOption(list);
  }
  await page.locator('[data-route="assets"] [data-testid="scaffold-buttons"] [data-testid="app-button"]').click();
  await until('the inspection', async () => (await top(page)) === 'inspection');
  const screen = page.locator('[data-route="inspection"] [data-testid="inspection-screen"]');
  await screen.getByText('Pre-Trip', { exact: true }).click();
  // Two defects with three photos each make the 6 of `shape.defectPhotos`, which `road` also waits
  // for; change them together.
  for (const [category, defect] of [
    ['cat-brakes', 'def-air-leak'],
    ['cat-lights', 'def-headlight'],
  ] as const) {
    const tile = screen.locator(`[data-category-id="${category}"]`);
    if (!(await tile.evaluate((el) => el.classList.contains('expanded'))))
      await tile.getByTestId('category-toggle').click();
    const row = screen.locator(`[data-testid="defect-row"][data-defect-id="${defect}"]`);
    await row.getByText('Report defect', { exact: true }).click();
    // `road` finds the inspection's log by the text `Bench def-`, so the remark must keep that
    // beginning, as in `Bench def-air-leak`.
    await row.getByTestId('defect-remark').fill(`Bench ${defect}`);
    for (let i = 0; i < 3; i++) await photoVia(page, () => row.getByTestId('add-photo-tile').click(), shot);
  }
  const panel = screen.getByTestId('vehicle-photos-panel');
  for (let i = 0; i < 2; i++) {
    if (Number(await panel.getAttribute('data-expansion')) < 1) {
      await panel.locator('.vehicle-photos-strip').click();
      await until('the open panel', async () => (await panel.getAttribute('data-expansion')) === '1.00');
    }
    await photoVia(page, () => panel.getByTestId('required-photo-tile').first().click(), shot);
    await until('the vehicle photo', async () => (await panel.getByTestId('photo-thumbnail').count()) === i + 1);
  }
  await panel.locator('.vehicle-photos-strip').click();
  await screen.getByTestId('asset-select').selectOption('bT4');
  await screen.locator('[data-category-id="cat-coupling"]').getByText('No defects', { exact: true }).click();
  await screen.getByTestId('compliance-row').click();
}

interface RoadFigures {
  readonly ms: number;
  readonly account: RoadAccount;
}

/**
 * One measured run in a browser context of its own. Filling in the inspection stays outside the
 * clock, the journal mark and the slow link, so `ms` and `account` cover only what follows it.
 * Each call resets the shared simulator, so runs must not overlap.
 */
async function road(
  browser: Browser,
  sim: RunningSimulator,
  url: string,
  shot: Buffer,
  slow: boolean,
): Promise<RoadFigures> {
  await sim.control.reset();
  // Taken after the reset, so that media and photos the simulator starts with can be subtracted
  // below.
  const before = await sim.control.state('acme_logistics', { bytes: true });
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await prepare(page, url, shot);
    // The journal's last sequence number before the tap, or 0 when it is empty: with a mark of 41,
    // entries from 42 on belong to the road.
    const mark = (await sim.control.journal()).at(-1)?.seq ?? 0;
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowLink });
    }
    const start = performance.now();
    await page.locator('[data-route="inspection"] .inspection-submit [data-testid="app-button"]').click();
    // The polls go from this process to the simulator and not through the page, so the emulated
    // link does not slow them.
    await until('every record at the simulator', async () => {
      const s = await sim.control.state('acme_logistics', { bytes: true });
      const logs = s.dvirLogs.filter((l) => JSON.stringify(l).includes('Bench def-')).length;
      // A media entity counts only once it has bytes, so one whose upload is still pending does
      // not end the wait. The differences must be exactly 6 and 2: an extra record would keep the
      // check false until the timeout.
      const media = s.mediaFiles.filter((m) => m.base64 !== undefined && (m.byteLength ?? 0) > 0).length;
      const media0 = before.mediaFiles.filter((m) => m.base64 !== undefined && (m.byteLength ?? 0) > 0).length;
      return logs >= 1 && media - media0 === 6 && s.backend.photos.length - before.backend.photos.length === 2;
    });
    const ms = performance.now() - start;
    const sent: JournalEntry[] = (await sim.control.journal()).filter((e) => e.seq > mark);
    return { ms, account: accountOf(sent) };
  } finally {
    await context.close();
  }
}

// A camera-like 1000 x 750 shot, textured so that it compresses as a photo does.
const noise = await sharp({
  create: {
    width: 1000,
    height: 750,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 24 },
  },
})
  .blur(2.5)
  .jpeg({ quality: 85 })
  .toBuffer();
const { site, sim, browser, stop } = await startBuiltRoad();
try {
  const link = demoAppLinkQuery(sim.server, 'b2');
  const url = `${site.origin}/?${link.toString()}`;
  const fast = await road(browser, sim, url, noise, false);
  const slow = await road(browser, sim, url, noise, true);
  const slowRates = { latencyMs: slowLink.latency, uploadBytesPerSecond: slowLink.uploadThroughput };
  // The minimum here is 12 requests: 1 + 6 + 1 + 1 + 2 + 1. At 400 ms each that is 4,800 ms;
  // writes of 500,000 bytes, for example, would add 10,000 ms at 50,000 bytes/s, for a floor of
  // 14,800 ms.
  const floorMs = linkFloorMs(shape, slow.account, slowRates);
  const minimum = minimumRequests(shape);
  console.log('whole road, send tap to every record at the simulator (2 assets, 6 defect and 2 vehicle photos):');
  printAccount(shape, fast.account);
  console.log(
    `  loopback    ${fast.ms.toFixed(0).padStart(7)} ms   ${fast.account.requests} requests against a minimum of ${minimum}`,
  );
  // The 400 ms and 400 kbit/s in this text are written out, so they must be changed along with
  // `slowLink`.
  console.log(
    `  slow link   ${slow.ms.toFixed(0).padStart(7)} ms   ${slow.account.requests} requests; floor ${floorMs.toFixed(0)} ms (the minimum's ${minimum} x 400 ms + ${(slow.account.writeBytes / 1024).toFixed(0)} KiB of writes at 400 kbit/s)   ${(slow.ms / floorMs).toFixed(2)}x the floor`,
  );
} finally {
  await stop();
}
