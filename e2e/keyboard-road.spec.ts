import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './accessibility';
import { harnessTop as top, logInToAssets, useHarnessSimulator } from './harness-simulator';

// The inspection road by keyboard alone, from the assets: the trip type, the asset selector, a
// category, a defect with a remark and a photo, the vehicle-photos panel, the submit and its dialog, the close
// confirmation and back. Focus lands on each new page's title or a dialog's first control, and
// comes back to the control that opened a dialog once it has gone.

test.use({ viewport: { width: 390, height: 844 } });

const sim = useHarnessSimulator();

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Presses Tab (or Shift+Tab) until the target has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, backwards = false, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** A plain grey photo for the camera to hand over. */
async function greyPhoto(): Promise<string> {
  const jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 128, g: 128, b: 128 } } })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}

const selectedAsset = (page: Page) =>
  page.evaluate(
    () => (window.app.state() as { inspectionData: { selectedAssetId: string } }).inspectionData.selectedAssetId,
  );

test('the inspection road by keyboard alone, with focus on each new page and back after each dialog', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await logInToAssets(page, sim, 'en', 'Truck 102');
  const assets = route(page, 'assets');
  // The assets page came on top: its title has the focus.
  await expect(assets.locator('h1')).toBeFocused();
  await expect(assets.locator('h1')).toHaveText('SELECT ASSETS');

  // Tick the truck and the trailer and choose their lists with the keys.
  for (const [id, list] of [
    ['b2', 'dl-truck'],
    ['bT4', 'dl-trailer'],
  ] as const) {
    const card = assets.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
    const box = card.getByRole('checkbox');
    await tabTo(page, box);
    if ((await box.getAttribute('aria-checked')) !== 'true') await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    const select = card.getByTestId('checklist-select');
    await tabTo(page, select);
    for (let i = 0; i < 5 && (await select.inputValue()) !== list; i++) await page.keyboard.press('ArrowDown');
    await expect(select).toHaveValue(list);
  }
  const inspect = assets.locator('[data-testid="scaffold-buttons"] [data-testid="app-button"]');
  await tabTo(page, inspect);
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('inspection');
  const inspection = route(page, 'inspection');
  await expect(inspection.locator('h1')).toBeFocused();

  // The trip type: one Tab stop, moved along by the arrows.
  const trips = inspection.getByRole('radiogroup', { name: 'NEW INSPECTION' });
  const preTrip = trips.getByRole('radio', { name: 'Pre-Trip' });
  await tabTo(page, preTrip);
  await expect(preTrip).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('ArrowRight');
  await expect(trips.getByRole('radio', { name: 'In-Trip' })).toBeFocused();
  await expect(trips.getByRole('radio', { name: 'In-Trip' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(preTrip).toBeFocused();
  await expect(preTrip).toHaveAttribute('aria-checked', 'true');

  // The asset selector, by its name.
  const selector = inspection.getByRole('combobox', { name: 'Inspected asset' });
  await tabTo(page, selector);
  await expect(inspection.getByTestId('asset-selector').locator('.asset-selector-field')).toHaveCSS(
    'outline-style',
    'solid',
  );
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => selectedAsset(page)).toBe('bT4');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => selectedAsset(page)).toBe('b2');

  // A category closes and opens again; a defect is reported and given a remark.
  const brakes = inspection.locator('[data-category-id="cat-brakes"]').getByTestId('category-toggle');
  await tabTo(page, brakes);
  await expect(brakes).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Enter');
  await expect(brakes).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(brakes).toHaveAttribute('aria-expanded', 'true');
  const report = inspection.getByRole('button', { name: 'Report defect Air leak' });
  await tabTo(page, report);
  await page.keyboard.press('Enter');
  const remark = inspection.getByRole('textbox', { name: 'Add a remark Air leak' });
  await tabTo(page, remark);
  await page.keyboard.type('Hissing at the supply line');
  await expect(remark).toHaveValue('Hissing at the supply line');

  // A photo of it: the capture page takes the focus on its title, and once the photo is saved the
  // focus is back in the inspection, not lost on the page body.
  await page.evaluate((b64) => window.app.cameraShot(b64), await greyPhoto());
  await tabTo(page, inspection.getByRole('button', { name: 'Add photo Air leak' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('photo_capture');
  const capture = route(page, 'photo_capture');
  await expect(capture.locator('h1')).toBeFocused();
  await expect(capture.getByTestId('annotation-canvas')).toBeVisible();
  await tabTo(page, capture.getByTestId('annotation-save'));
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('inspection');
  await expect(inspection.getByRole('button', { name: 'Photo 1, Air leak', exact: true })).toBeVisible();
  // The lone tile that opened the camera has given way to the grid's: focus is on that one.
  await expect(inspection.getByRole('button', { name: 'Add photo Air leak' })).toBeFocused();

  // The vehicle-photos panel opens from the keyboard and its tiles take focus.
  const toggle = inspection.getByRole('button', { name: 'Vehicle photos' });
  await tabTo(page, toggle);
  const expanded = await toggle.getAttribute('aria-expanded');
  if (expanded === 'true') {
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  }
  const tile = inspection.getByTestId('required-photo-tile').first();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(inspection.getByTestId('vehicle-photos-panel')).toHaveAttribute('data-expansion', '1.00');
  await tabTo(page, tile);
  await tabTo(page, toggle, true);
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(inspection.getByTestId('vehicle-photos-grid')).toHaveAttribute('inert', '');

  // The defect is removed again through its dialog, which takes the focus on its first control
  // and gives it back to the row's control, now "Report defect" again.
  const remove = inspection.getByRole('button', { name: 'Remove defect Air leak' });
  await tabTo(page, remove, true);
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('remove_defect');
  await expect(route(page, 'remove_defect').getByTestId('dialog-confirm')).toBeFocused();
  await expectAccessible(page, 'remove_defect');
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('inspection');
  await expect(report).toBeFocused();
  const noDefects = inspection
    .locator('[data-category-id="cat-brakes"]')
    .getByRole('checkbox', { name: 'No defects', exact: false });
  await tabTo(page, noDefects, true);
  await page.keyboard.press('Space');
  await expect(noDefects).toHaveAttribute('aria-checked', 'true');

  // The compliance tick and the submit: the trailer's list is not done, and the validation
  // dialog takes the focus on its button; once it has gone the focus is back on the submit.
  const compliance = inspection.getByTestId('compliance-row');
  await tabTo(page, compliance);
  await page.keyboard.press('Space');
  await expect(compliance).toHaveAttribute('aria-checked', 'true');
  const submit = inspection.locator('.inspection-submit [data-testid="app-button"]');
  await tabTo(page, submit);
  await expect(submit).not.toHaveAttribute('aria-disabled');
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('validation_error');
  const validation = route(page, 'validation_error');
  await expect(validation.getByTestId('dialog-button')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(validation.getByTestId('dialog-button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('inspection');
  await expect(submit).toBeFocused();
  await expect.poll(() => selectedAsset(page)).toBe('bT4');

  // The header back asks first: the dialog's first control has the focus, Tab stays inside,
  // Escape leaves it as the system back would and gives the back button its focus again.
  const back = inspection.getByRole('button', { name: 'Back' });
  await tabTo(page, back, true);
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('close_confirmation');
  const confirm = route(page, 'close_confirmation');
  await expect(confirm).toHaveAccessibleName('Stop inspection');
  await expect(confirm.getByTestId('dialog-confirm')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm.getByTestId('dialog-cancel')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm.getByTestId('dialog-confirm')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect.poll(() => top(page)).toBe('inspection');
  await expect(back).toBeFocused();

  // Back again, and stop: the assets come back with the focus on the control that left them.
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('close_confirmation');
  await expect(confirm.getByTestId('dialog-confirm')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => top(page)).toBe('assets');
  await expect(inspect).toBeFocused();
});
