import { expect, test, type Locator, type Page } from '@playwright/test';
import { harnessTop as top, logInToAssets, screenshotsTo, useHarnessSimulator } from './harness-simulator';

// The screens with the system's text at 200 % on a 412 px wide phone (a web view scales the root
// font size with the system's): no header title, trip segment, asset name or dialog button is
// cut or broken inside a word.

test.use({ viewport: { width: 412, height: 915 } });

const sim = useHarnessSimulator();

/** For the developer's eyes: set LARGE_TEXT_SHOTS=<dir> to keep screenshots of the screens. */
const shot = screenshotsTo('LARGE_TEXT_SHOTS');

test.beforeEach(async ({ page }) => {
  // The browser's own default text size, doubled: what the system's text setting does to a web view.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
});

/**
 * What of the elements' text is cut or broken: text laid out beyond its box (by more than a
 * pixel: clipped, faded or clamped away), or a word laid out on two lines.
 */
async function cutTexts(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((els) => {
    const out: string[] = [];
    for (const el of els) {
      const text = (el.textContent ?? '').trim();
      if (text === '' || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      const all = document.createRange();
      all.selectNodeContents(el);
      const outside = Array.from(all.getClientRects()).some(
        (r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1,
      );
      if (outside) {
        out.push(`"${text}" runs out of its ${Math.round(box.width)} x ${Math.round(box.height)} box`);
        continue;
      }
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          if (lines.size > 1) out.push(`"${text}" breaks inside "${match[0]}"`);
        }
      }
    }
    return out;
  });
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const titles = (page: Page, name: string) => route(page, name).locator('.screen-header-title');

for (const lang of ['en', 'es'] as const) {
  test(`(${lang}) at 200 % text no title, segment, asset name or dialog button is cut`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto(`/e2e/app/index.html?server=${sim.server}&platform=ios&lang=${lang}`);
    await expect.poll(() => top(page)).toBe('login');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await shot(page, `login-${lang}`);
    expect(await cutTexts(titles(page, 'login'))).toEqual([]);
    expect(await cutTexts(route(page, 'login').locator('.underlined-field-label'))).toEqual([]);

    await logInToAssets(page, sim, lang, 'Truck 101');
    const assets = route(page, 'assets');
    await expect(assets.locator('[data-testid="asset-card"][data-asset-id="b1"]')).toBeVisible();
    await shot(page, `assets-${lang}`);
    expect(await cutTexts(titles(page, 'assets'))).toEqual([]);
    expect(await cutTexts(assets.getByTestId('asset-name'))).toEqual([]);
    expect(await cutTexts(assets.locator('.status-tag, [data-testid="repair-required-tag"]'))).toEqual([]);

    const card = (id: string) => assets.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
    const ticked = await page.evaluate(
      () => (window.app.state() as { assets: { selectedAssetIds: string[] } }).assets.selectedAssetIds,
    );
    if (!ticked.includes('bT2')) await card('bT2').getByTestId('asset-row').click();
    await card('bT2').getByTestId('checklist-select').selectOption('dl-trailer');
    await assets.locator('[data-testid="scaffold-buttons"] [data-testid="app-button"]').click();
    await expect.poll(() => top(page), { timeout: 15_000 }).toBe('inspection');
    const inspection = route(page, 'inspection');
    await expect(inspection.locator('[role="radio"]')).toHaveCount(3);
    await shot(page, `inspection-${lang}`);
    expect(await cutTexts(titles(page, 'inspection'))).toEqual([]);
    expect(await cutTexts(inspection.locator('[role="radio"]'))).toEqual([]);
    expect(await cutTexts(inspection.locator('.inspection-time-label, .vehicle-photos-title'))).toEqual([]);

    await page.evaluate(() => window.app.back());
    await expect.poll(() => top(page)).toBe('close_confirmation');
    const dialog = route(page, 'close_confirmation');
    await shot(page, `close-confirmation-${lang}`);
    expect(await cutTexts(dialog.locator('.dialog-button, .dialog-title'))).toEqual([]);
    await dialog.getByTestId('dialog-cancel').click();

    await inspection.getByTestId('previous-inspection-tile').click();
    await expect.poll(() => top(page)).toBe('inspection_details');
    await shot(page, `details-${lang}`);
    expect(await cutTexts(titles(page, 'inspection_details'))).toEqual([]);
    expect(await cutTexts(route(page, 'inspection_details').getByTestId('status-tag'))).toEqual([]);
  });
}
