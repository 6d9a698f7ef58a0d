import { expect, test, type Page } from '@playwright/test';
import { useProductionBuild } from './production-build';
import { card, pickTruck, reportAirLeak, startInspection, submitInspection, submitted, toAssets } from './app-road';

// Two tabs of the web build as it ships (OPFS and Web Locks shared by the origin) over one
// queue: what each driver submits reaches the servers once, whatever the other tab does.
test.describe.configure({ mode: 'serial' });

const built = useProductionBuild();

test.beforeEach(async () => {
  await built.sim.control.reset();
});

function appLink(): string {
  const query = new URLSearchParams({
    server: built.sim.server,
    tavroServer: built.sim.server,
    vehicleId: 'b2',
    userName: 'maria.lopez@acme.test',
    sessionId: 'acme-maria-session',
    database: 'acme_logistics',
    platform: 'android',
  });
  return `${built.base}?${query.toString()}`;
}

/** How often each piece of an inspection was sent: the log, its media file, the bytes, the backend record. */
async function sends(): Promise<Record<string, number>> {
  const counts = { log: 0, mediaFile: 0, upload: 0, backendRecord: 0 };
  for (const e of await built.sim.control.journal()) {
    if (e.status !== 200) continue;
    const calls = e.method === 'ExecuteMultiCall' ? e.calls : [{ method: e.method, typeName: e.typeName }];
    for (const c of calls) {
      if (c.method === 'Add' && c.typeName === 'DVIRLog') counts.log++;
      if (c.method === 'Add' && c.typeName === 'MediaFile') counts.mediaFile++;
      if (c.method === 'UploadMediaFile') counts.upload++;
    }
    if (e.service === 'backend' && e.httpMethod === 'POST' && /\/inspection$/.test(e.path)) counts.backendRecord++;
  }
  return counts;
}

async function logsWith(remark: string): Promise<number> {
  const state = await built.sim.control.state('acme_logistics');
  return state.dvirLogs.filter((l) => JSON.stringify(l).includes(remark)).length;
}

test('two tabs that start and submit an inspection at the same moment both deliver, each once', async () => {
  test.setTimeout(120_000);
  const context = await built.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 43.65, longitude: -79.38, accuracy: 8 },
  });
  const tabs: Page[] = [await context.newPage(), await context.newPage()];
  const remarks = ['Left tab leak', 'Right tab leak'];
  await Promise.all(tabs.map((tab) => toAssets(tab, appLink())));
  await Promise.all(tabs.map((tab) => pickTruck(tab)));
  // Started in the same second, the two volumes have one name and are numbered at the same moment;
  // each tab's walk (its start's duty-status event) meets the other's volume before it holds a record.
  await Promise.all(tabs.map((tab) => startInspection(tab)));
  // The photo goes in one tab after the other: the file chooser and the camera screen serve the
  // tab in front.
  for (const [i, tab] of tabs.entries()) {
    await tab.bringToFront();
    await reportAirLeak(tab, remarks[i]!);
  }
  await Promise.all(tabs.map((tab) => submitInspection(tab)));
  await Promise.all(tabs.map((tab) => submitted(tab)));

  await expect.poll(async () => Promise.all(remarks.map((r) => logsWith(r))), { timeout: 45_000 }).toEqual([1, 1]);
  await expect.poll(sends, { timeout: 30_000 }).toEqual({ log: 2, mediaFile: 2, upload: 2, backendRecord: 2 });
  for (const tab of tabs) {
    await expect(tab.getByText('Unexpected Error')).toHaveCount(0);
    await tab.screenshot({ path: test.info().outputPath(`tab-${tabs.indexOf(tab)}.png`) });
  }
  // Nothing more goes out later: each piece stays sent once. A fresh page draws its cards only
  // after the walk that comes before its assets load.
  await Promise.all(tabs.map((tab) => toAssets(tab, appLink())));
  for (const tab of tabs) await expect(card(tab, 'b2')).toBeVisible({ timeout: 20_000 });
  expect(await sends()).toEqual({ log: 2, mediaFile: 2, upload: 2, backendRecord: 2 });
  await context.close();
});
