import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';

// The steps of the whole-app roads, as a driver takes them in the application's screens.

/** A plain photo the file input hands over as the camera's shot. */
export function cameraShot(): Promise<Buffer> {
  return sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 90, g: 120, b: 150 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The route on top of the navigator's stack (every entry stays mounted, in stack order). */
export const top = (page: Page) => page.locator('[data-route]').last().getAttribute('data-route');

/** Waits for the assets; the web build raises no block wall on the way, nor leaves one. */
export async function reachAssets(page: Page): Promise<void> {
  const seen = new Set<string | null>();
  await expect
    .poll(
      async () => {
        const name = await top(page);
        seen.add(name);
        return name;
      },
      { timeout: 30_000 },
    )
    .toBe('assets');
  expect([...seen]).not.toContain('block_wall');
  await expect(page.locator('[data-route="block_wall"]')).toHaveCount(0);
}

/** Opens the link and waits for the assets. */
export async function toAssets(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await reachAssets(page);
}

export const card = (page: Page, id: string) => page.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
export const screen = (page: Page) => page.locator('[data-route="inspection"] [data-testid="inspection-screen"]');
export const row = (page: Page, id: string) =>
  screen(page).locator(`[data-testid="defect-row"][data-defect-id="${id}"]`);

/** An inspection of the truck: the air leak with a remark and one photo, the rest left as it is. */
export async function inspectTruck(
  page: Page,
  remark: string,
  afterPhoto: () => Promise<void> = async () => undefined,
): Promise<void> {
  await pickTruck(page);
  await startInspection(page);
  await reportAirLeak(page, remark);
  await afterPhoto();
  await submitInspection(page);
}

/** On the assets: the truck ticked with its checklist chosen, ready to start. */
export async function pickTruck(page: Page): Promise<void> {
  await expect(card(page, 'b2')).toBeVisible({ timeout: 20_000 });
  // The vehicle of the session comes ticked once the assets have settled; tick it only if not.
  const box = card(page, 'b2').getByTestId('asset-checkbox');
  const ticked = await expect(box)
    .toHaveAttribute('aria-checked', 'true', { timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (!ticked) await card(page, 'b2').getByTestId('asset-row').click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await card(page, 'b2').getByTestId('checklist-select').selectOption('dl-truck');
}

/** Starts the inspection of the picked assets and waits for its screen. */
export async function startInspection(page: Page): Promise<void> {
  await page.locator('[data-route="assets"] [data-testid="scaffold-buttons"] [data-testid="app-button"]').click();
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('inspection');
}

/** A pre-trip with the air leak reported, its remark and one photo. */
export async function reportAirLeak(page: Page, remark: string): Promise<void> {
  await screen(page).getByText('Pre-Trip', { exact: true }).click();
  const brakes = screen(page).locator('[data-category-id="cat-brakes"]');
  if (!(await brakes.evaluate((el) => el.classList.contains('expanded'))))
    await brakes.getByTestId('category-toggle').click();
  await row(page, 'def-air-leak').getByText('Report defect', { exact: true }).click();
  await row(page, 'def-air-leak').getByTestId('defect-remark').fill(remark);
  const chooser = page.waitForEvent('filechooser');
  await row(page, 'def-air-leak').getByTestId('add-photo-tile').click();
  await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: await cameraShot() });
  await expect.poll(() => top(page)).toBe('photo_capture');
  await page.locator('[data-route="photo_capture"]').getByText('Save', { exact: true }).click();
  await expect.poll(() => top(page)).toBe('inspection');
  await expect(row(page, 'def-air-leak').getByTestId('photo-tile')).toHaveCount(1);
}

/** Certifies and submits the open inspection. */
export async function submitInspection(page: Page): Promise<void> {
  await screen(page).getByTestId('compliance-row').click();
  await screen(page).locator('.inspection-submit [data-testid="app-button"]').click();
}

/** Waits for the inspection screen to give way once the submit has been taken. */
export async function submitted(page: Page): Promise<void> {
  await expect.poll(() => top(page), { timeout: 30_000 }).not.toBe('inspection');
}
