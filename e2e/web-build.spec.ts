import { expect, test, type Page } from '@playwright/test';
import { cameraShot, inspectTruck, pickTruck, reachAssets, screen, startInspection, submitted, top } from './app-road';
import { useHarnessSimulator } from './harness-simulator';

// The web build's stand-ins for the phone, as a driver meets them in a browser: the camera of a
// file input, the browser's position, and what the page needs while offline. The dev build opens
// the session of Geotab Drive's app link on a simulator of this file's own, reset before each
// test, so what one road sends never changes the assets of another.
const sim = useHarnessSimulator();
const austin = { latitude: 30.2672, longitude: -97.7431, accuracy: 8 };

// No camera permission: the photos come through the file input, which asks for none.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: austin });

/** Opens the web build from Geotab Drive's link for the truck and waits for the assets. */
async function openToAssets(page: Page): Promise<void> {
  const query = new URLSearchParams({
    server: sim.server,
    tavroServer: sim.server,
    vehicleId: 'b2',
    userName: 'maria.lopez@acme.test',
    sessionId: 'acme-maria-session',
    database: 'acme_logistics',
    // The road where a refused camera stopped the inspection at the camera page.
    platform: 'ios',
  });
  await page.goto(`/?${query.toString()}`);
  await reachAssets(page);
  await expect(page.locator('[data-testid="asset-card"][data-asset-id="b2"]')).toBeVisible({ timeout: 20_000 });
}

interface SentLog {
  readonly id: string;
  readonly location?: { readonly location?: { readonly x: number; readonly y: number } };
}

test('a browser without camera permission inspects with no camera page; the position reaches the screen, the log and the metadata', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const remark = `Web build leak ${Date.now()}`;
  await openToAssets(page);
  await inspectTruck(page, remark, async () => {
    await expect(screen(page).getByText('301 W 2nd St, Austin, TX 78701, USA')).toBeVisible({ timeout: 10_000 });
    // A few seconds of walking round the truck, for the metadata's track.
    await expect(page.locator('[data-route="inspection"] [data-testid="inspection-time"]')).toHaveText(
      /^(?!00:0[0-2]$)\d\d:\d\d$/,
      {
        timeout: 10_000,
      },
    );
  });
  await submitted(page);
  expect(await page.locator('[data-route="camera_permission"]').count()).toBe(0);
  const sent = async () => {
    const state = await sim.control.state('acme_logistics');
    const log = (state.dvirLogs as unknown as SentLog[]).find((l) => JSON.stringify(l).includes(remark));
    return { log, inspections: state.backend.inspections };
  };
  await expect.poll(async () => (await sent()).log !== undefined, { timeout: 30_000 }).toBe(true);
  const log = (await sent()).log!;
  expect(log.location?.location).toEqual({ x: austin.longitude, y: austin.latitude });
  const track = async () => {
    const body = (await sent()).inspections.find((i) => i.inspectionId === log.id)?.body as
      { metaData?: { gps?: number[][] } | null } | null | undefined;
    return body?.metaData?.gps ?? [];
  };
  await expect.poll(async () => (await track()).length, { timeout: 30_000 }).toBeGreaterThan(0);
  for (const row of await track()) expect(row).toEqual(expect.arrayContaining([austin.latitude, austin.longitude]));
});

test('the four faces and the image worker are in before the connection goes: a first photo taken offline reaches the capture screen', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // A face is fetched when first used: the offline texts (banner, toasts) use one nothing online did.
  await page.goto('/');
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('login');
  await expect
    .poll(() =>
      page.evaluate(() =>
        [
          ...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''))),
        ].sort(),
      ),
    )
    .toEqual(['Barlow-SemiBold', 'OpenSans-Bold', 'OpenSans-Regular', 'OpenSans-SemiBold']);
  await openToAssets(page);
  await context.setOffline(true);
  await pickTruck(page);
  await startInspection(page);
  await screen(page).getByText('Pre-Trip', { exact: true }).click();
  await screen(page)
    .locator('[data-testid="defect-row"][data-defect-id="def-air-leak"]')
    .getByText('Report defect', { exact: true })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await screen(page).locator('[data-defect-id="def-air-leak"]').getByTestId('add-photo-tile').click();
  await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: await cameraShot() });
  await expect.poll(() => top(page)).toBe('photo_capture');
  await expect(page.locator('[data-route="photo_capture"]').getByTestId('annotation-canvas')).toBeVisible({
    timeout: 10_000,
  });
  await context.setOffline(false);
});
