/*
 * Opens the widget gallery for each pair of device and language and saves pictures of it. Each
 * test takes one full-page picture and then one of each of three block walls, so two devices and
 * two languages give four tests and 16 files.
 */
import { test } from '@playwright/test';

// Screenshots of the widget gallery for a developer to look at, written where GALLERY_SHOTS
// names (never into the repository): GALLERY_SHOTS=/tmp/gallery npx playwright test gallery-screenshots
const out = process.env.GALLERY_SHOTS;

// Without a folder the paths below would begin with the word `undefined`.
test.skip(out === undefined, 'GALLERY_SHOTS names no folder');

const devices = [
  ['phone', { width: 390, height: 844 }, ''],
  ['tablet', { width: 800, height: 1280 }, '&tablet=1'],
] as const;

for (const [device, viewport, query] of devices) {
  for (const lang of ['en', 'es']) {
    test(`${device} ${lang}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto(`/e2e/gallery/index.html?lang=${lang}${query}`);
      await page.locator('[data-section="grids"] img').first().waitFor();
      // Text drawn before the fonts have loaded would be pictured in a fallback face.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `${out}/gallery-${device}-${lang}.png`, fullPage: true });
      for (const wall of ['locationPermissionDeniedTemporary', 'locationRationaleNeeded', 'airplaneModeOn']) {
        await page.evaluate((type) => window.gallery.openBlockWall(type, true), wall);
        await page.locator('[data-route="block_wall"] .screen-scaffold').waitFor();
        await page.screenshot({ path: `${out}/wall-${wall}-${device}-${lang}.png` });
        await page.evaluate(() => window.gallery.setBlocker(null));
        // The next wall is opened only after this one has left the page; otherwise the wait for
        // `.screen-scaffold` could be met by the old wall.
        await page.locator('[data-route="block_wall"]').waitFor({ state: 'detached' });
      }
    });
  }
}
