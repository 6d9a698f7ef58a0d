import { expect, test, type Locator, type Page } from '@playwright/test';
import { harnessTop as top, logInToAssets, screenshotsTo, useHarnessSimulator } from './harness-simulator';

// The inspection screen as a driver sees it at phone and tablet size in both languages: rows that
// never shift sideways, the texts the screens recolour in their colours, an arrow that shows on
// its background, finger targets and edges; screenshots for the developer's eyes.

const phone = { width: 390, height: 844 };
test.use({ viewport: phone });

const sim = useHarnessSimulator();

/** Set LOOK_SHOTS=<dir> to keep screenshots of the inspection screen. */
const shot = screenshotsTo('LOOK_SHOTS');

const texts = {
  en: { preTrip: 'Pre-Trip', report: 'Report defect', remove: 'Remove defect', noDefects: 'No defects' },
  es: { preTrip: 'Pre-Viaje', report: 'Reportar defecto', remove: 'Eliminar defecto', noDefects: 'Sin defectos' },
} as const;
type Lang = keyof typeof texts;

const screen = (page: Page) => page.locator('[data-route="inspection"] [data-testid="inspection-screen"]');
const tile = (page: Page, id: string) => screen(page).locator(`[data-category-id="${id}"]`);
const row = (page: Page, id: string) => screen(page).locator(`[data-testid="defect-row"][data-defect-id="${id}"]`);

/** Ticks the assets with their lists and starts the inspection, the trip type chosen. */
async function startInspection(page: Page, lang: Lang, assets: readonly (readonly [string, string])[]) {
  for (const [id, list] of assets) {
    const card = page.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
    await expect(card).toBeVisible();
    const ticked = await page.evaluate(
      () => (window.app.state() as { assets: { selectedAssetIds: string[] } }).assets.selectedAssetIds,
    );
    if (!ticked.includes(id)) await card.getByTestId('asset-row').click();
    await card.getByTestId('checklist-select').selectOption(list);
  }
  await page.locator('[data-testid="scaffold-buttons"] [data-testid="app-button"]:visible').click();
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('inspection');
  await screen(page).getByText(texts[lang].preTrip, { exact: true }).click();
}

async function expand(page: Page, categoryId: string): Promise<void> {
  const category = tile(page, categoryId);
  if (!(await category.evaluate((el) => el.classList.contains('expanded'))))
    await category.getByTestId('category-toggle').click();
}

/** What may be scrolled sideways in the tile, and where its texts and boxes start, relative to the screen's 24 px inset. */
async function sideways(category: Locator) {
  return category.evaluate((tileElement) => {
    const inner = tileElement.querySelector('.defect-category-rows-inner')!;
    const contentLeft = tileElement.getBoundingClientRect().left;
    const lefts = [
      ...tileElement.querySelectorAll('.defect-row-name, .defect-editor > *, .defect-remark, .outlined-field'),
    ]
      .map((el) => Math.round(el.getBoundingClientRect().left - contentLeft))
      .filter((x) => x !== 0);
    return { scrollLeft: inner.scrollLeft, shiftedLefts: lefts };
  });
}

for (const lang of ['en', 'es'] as const) {
  test(`(${lang}) a tap or keyboard focus on a defect row's link never shifts the rows sideways`, async ({ page }) => {
    test.setTimeout(90_000);
    const t = texts[lang];
    await logInToAssets(page, sim, lang, 'Truck 102');
    await startInspection(page, lang, [
      ['b2', 'dl-truck'],
      ['bT4', 'dl-trailer'],
    ]);
    await screen(page).getByTestId('asset-select').selectOption('bT4');
    await expand(page, 'cat-coupling');
    const coupling = tile(page, 'cat-coupling');
    // A tap on "Report defect" of the "Other" entry opens its editor, with the remark error.
    await row(page, 'cat-coupling').getByText(t.report, { exact: true }).click();
    await expect(row(page, 'cat-coupling').getByTestId('defect-editor')).toBeVisible();
    expect(await sideways(coupling)).toEqual({ scrollLeft: 0, shiftedLefts: [] });
    // Keyboard focus on the next link, as a screen reader moves it.
    await row(page, 'def-kingpin').getByText(t.report, { exact: true }).focus();
    expect(await sideways(coupling)).toEqual({ scrollLeft: 0, shiftedLefts: [] });
    await page.keyboard.press('Enter');
    await expect(row(page, 'def-kingpin').getByText(t.remove, { exact: true })).toBeVisible();
    await row(page, 'def-kingpin').getByText(t.remove, { exact: true }).focus();
    expect(await sideways(coupling)).toEqual({ scrollLeft: 0, shiftedLefts: [] });
    // The link's finger target stays at least 40 px high.
    const box = (await row(page, 'def-glad-hands').getByText(t.report, { exact: true }).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(40);
    await shot(page, `rows-${lang}`);
  });
}
