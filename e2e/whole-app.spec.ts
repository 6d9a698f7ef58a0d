import { expect, test, type BrowserContext } from '@playwright/test';
import { useProductionBuild } from './production-build';
import { card, inspectTruck, submitted, toAssets } from './app-road';
import { leaks, originTexts, zipTexts } from './stored-texts';

// The whole application as it ships (the production build: OPFS, localStorage, the Web Crypto
// secret store, Web Locks, real HTTPS to the simulator), opened from Geotab Drive's app link on
// the Android road. Each road ends with what the simulator holds.
test.describe.configure({ mode: 'serial' });

const built = useProductionBuild();

test.beforeEach(async () => {
  await built.sim.control.reset();
});

const sessionId = 'acme-maria-session';

function appLink(vehicleId = 'b2'): string {
  const query = new URLSearchParams({
    server: built.sim.server,
    tavroServer: built.sim.server,
    vehicleId,
    userName: 'maria.lopez@acme.test',
    sessionId,
    database: 'acme_logistics',
    platform: 'android',
  });
  return `${built.base}?${query.toString()}`;
}

async function phoneContext(): Promise<BrowserContext> {
  const context = await built.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 43.65, longitude: -79.38, accuracy: 8 },
  });
  return context;
}

/**
 * How often the simulator was asked to store each record kind (a multi-call counts its calls);
 * a request a fault answered in place of the server stored nothing and does not count.
 */
async function writes(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const e of await built.sim.control.journal()) {
    if (e.outcome === 'not-run') continue;
    const calls = e.method === 'ExecuteMultiCall' ? e.calls : [{ method: e.method ?? '', typeName: e.typeName ?? '' }];
    for (const c of calls) {
      if (!['Add', 'Set', 'UploadMediaFile'].includes(c.method ?? '')) continue;
      const key = c.method === 'UploadMediaFile' ? 'UploadMediaFile' : `${c.method}:${c.typeName ?? ''}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
  }
  return counts;
}

/** What the servers hold: the logs with this remark, the photos with their bytes, the writes asked for. */
async function delivery(remark: string) {
  const state = await built.sim.control.state('acme_logistics', { bytes: true });
  const logs = state.dvirLogs.filter((l) => JSON.stringify(l).includes(remark));
  return {
    logs: logs.length,
    photosWithBytes: state.mediaFiles.filter((m) => m.base64 !== undefined && (m.byteLength ?? 0) > 0).length,
    writes: await writes(),
  };
}

/** The inspection is delivered, every part of it once, and stays so. */
async function expectDeliveredOnce(remark: string, seededMedia: number): Promise<void> {
  const once = { logs: 1, photosWithBytes: seededMedia + 1 };
  await expect
    .poll(
      async () => {
        const d = await delivery(remark);
        return { logs: d.logs, photosWithBytes: d.photosWithBytes };
      },
      { timeout: 45_000 },
    )
    .toEqual(once);
  const w = (await delivery(remark)).writes;
  expect({ log: w['Add:DVIRLog'], media: w['Add:MediaFile'], bytes: w['UploadMediaFile'] }).toEqual({
    log: 1,
    media: 1,
    bytes: 1,
  });
}

async function seededPhotos(): Promise<number> {
  const state = await built.sim.control.state('acme_logistics', { bytes: true });
  return state.mediaFiles.filter((m) => m.base64 !== undefined && (m.byteLength ?? 0) > 0).length;
}

test('offline: an inspection submitted offline is delivered once when the app is opened again online, and no secret is kept in the clear', async () => {
  test.setTimeout(120_000);
  const seeded = await seededPhotos();
  const context = await phoneContext();
  const page = await context.newPage();
  await toAssets(page, appLink());
  await expect(card(page, 'b2')).toBeVisible({ timeout: 20_000 });
  // The whole inspection offline, its photo included: the web build fetched its image worker at start.
  await context.setOffline(true);
  await inspectTruck(page, 'Offline leak');
  await submitted(page);
  await page.close();
  expect((await delivery('Offline leak')).logs).toBe(0);

  await context.setOffline(false);
  const again = await context.newPage();
  // The driver comes back from Geotab Drive: loading the assets walks the queue first.
  await toAssets(again, appLink());
  await expectDeliveredOnce('Offline leak', seeded);

  // After the whole road the session id is nowhere in the clear: not in the log files, the queue,
  // the caches, localStorage, IndexedDB, nor in the log export of the debug settings.
  const kept = await originTexts(again);
  expect(kept.some((t) => t.where.includes('/logs/'))).toBe(true);
  await again.goto('about:blank');
  await again.goto(`${built.base}?platform=android#debug`);
  const download = again.waitForEvent('download');
  await again.locator('[data-route="debug"]').getByText('SHARE LOGS', { exact: true }).click();
  const exported = await zipTexts(await download);
  expect(exported.length).toBeGreaterThan(0);
  expect(leaks([...kept, ...exported], [sessionId])).toEqual([]);
  // The scan reads what is kept: the user name, no secret, shows in the cache and the logs.
  expect(leaks(kept, ['maria.lopez@acme.test']).length).toBeGreaterThan(0);
  await context.close();
});

test('crash: the page closed after the log went out and before the photo is delivered once when opened again', async () => {
  test.setTimeout(120_000);
  const seeded = await seededPhotos();
  // The photo's bytes are held at the server until the page is gone.
  await built.sim.control.addRule({ match: { service: 'geotab', method: 'UploadMediaFile' }, action: 'delay:600000' });
  const context = await phoneContext();
  const page = await context.newPage();
  await toAssets(page, appLink());
  await inspectTruck(page, 'Crash leak');
  await expect.poll(async () => (await delivery('Crash leak')).logs, { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await built.sim.control.rules()).length, { timeout: 30_000 }).toBe(0);
  await page.close();
  expect((await delivery('Crash leak')).photosWithBytes).toBe(seeded);

  const again = await context.newPage();
  await toAssets(again, appLink());
  await expectDeliveredOnce('Crash leak', seeded);
  await context.close();
});

test('two tabs on one queue: an inspection queued offline is sent once by two tabs opened together', async () => {
  test.setTimeout(120_000);
  const seeded = await seededPhotos();
  const context = await phoneContext();
  const first = await context.newPage();
  await toAssets(first, appLink());
  await expect(card(first, 'b2')).toBeVisible({ timeout: 20_000 });
  await inspectTruck(first, 'Two tabs leak', () => context.setOffline(true));
  await submitted(first);
  await context.setOffline(false);
  // Two tabs opened from the link at once: each walks the one queue before it loads the assets.
  const [second, third] = [await context.newPage(), await context.newPage()];
  await Promise.all([toAssets(second, appLink()), toAssets(third, appLink())]);
  await expectDeliveredOnce('Two tabs leak', seeded);
  await context.close();
});

test('killed during start-up: pages closed while the app starts lose nothing of a queued inspection', async () => {
  test.setTimeout(120_000);
  const seeded = await seededPhotos();
  const context = await phoneContext();
  const page = await context.newPage();
  await toAssets(page, appLink());
  await inspectTruck(page, 'Killed leak', () => context.setOffline(true));
  await submitted(page);
  await page.close();
  await context.setOffline(false);
  // Killed at several moments of the start: as the page commits, while the bundle runs, and
  // while the session opens and the queue is walked.
  for (const after of [0, 150, 600]) {
    const doomed = await context.newPage();
    await doomed.goto(appLink(), { waitUntil: 'commit' });
    if (after > 0) await doomed.waitForTimeout(after);
    await doomed.close();
  }
  const again = await context.newPage();
  await toAssets(again, appLink());
  await expectDeliveredOnce('Killed leak', seeded);
  await context.close();
});

// A busy server at one send step of the inspection: the driver's submit ends as queued (never
// "Unexpected Error"), and once the server serves again the next opening of the app delivers every
// piece exactly once.
const busySteps = [
  {
    step: 'the media files',
    match: { service: 'geotab', method: 'ExecuteMultiCall' },
    action: 'error:OverLimitException',
  },
  {
    step: 'the log look-up',
    match: { service: 'geotab', method: 'Get', typeName: 'DVIRLog' },
    action: 'error:DbUnavailableException',
  },
  {
    step: 'the log',
    match: { service: 'geotab', method: 'Add', typeName: 'DVIRLog' },
    action: 'error:OverLimitException',
  },
  {
    step: 'the duty-status note',
    match: { service: 'geotab', method: 'Get', typeName: 'DutyStatusLog' },
    action: 'error:TimeoutException',
  },
  {
    step: 'the backend record',
    match: { service: 'backend', httpMethod: 'POST', path: '**/inspection' },
    action: 'status:503',
  },
  {
    step: 'the photo bytes',
    match: { service: 'geotab', method: 'UploadMediaFile' },
    action: 'error:DbUnavailableException',
  },
] as const;

for (const { step, match, action } of busySteps) {
  test(`busy server at ${step}: the inspection waits and is delivered once when the server serves again`, async () => {
    test.setTimeout(120_000);
    const seeded = await seededPhotos();
    const remark = `Busy leak ${step}`;
    const context = await phoneContext();
    const page = await context.newPage();
    await toAssets(page, appLink());
    // Busy from the submit on, for as long as this page is open.
    await inspectTruck(page, remark, async () => {
      await built.sim.control.addRule({ match, action, times: null });
    });
    await submitted(page);
    await expect(page.getByText('Unexpected Error')).toHaveCount(0);
    const journal = await built.sim.control.journal();
    expect(journal.some((e) => e.fault === action)).toBe(true);
    await page.close();

    await built.sim.control.clearRules();
    const again = await context.newPage();
    await toAssets(again, appLink());
    await expectDeliveredOnce(remark, seeded);
    // The backend record is posted once, and the duty-status note that goes with the inspection
    // is written once too.
    await expect
      .poll(
        async () => {
          const state = await built.sim.control.state('acme_logistics');
          const log = state.dvirLogs.find((l) => JSON.stringify(l).includes(remark))!;
          const w = await writes();
          return {
            posts: state.backend.inspections.filter((i) => i.inspectionId === log.id).map((i) => i.postCount),
            note: (w['Add:DutyStatusLog'] ?? 0) + (w['Set:DutyStatusLog'] ?? 0),
          };
        },
        { timeout: 30_000 },
      )
      .toEqual({ posts: [1], note: 1 });
    await context.close();
  });
}
