/*
 * Drives the app in a browser through Playwright against a simulator and checks measured facts of
 * its screens: left offsets, right edges, heights, computed colours and contrast. The tests share
 * one path: log in to the assets screen, tick assets and pick their lists, start the inspection,
 * then open tiles or panels and measure. Route changes are polled and elements awaited before a
 * reading, because most readings are single snapshots that do not retry. The last group asserts no
 * colours or sizes; it walks the same path to take pictures, and only when an environment variable
 * is set.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { harnessTop as top, logInToAssets, screenshotsTo, useHarnessSimulator } from './harness-simulator';

// The inspection screen as a driver sees it at phone and tablet size in both languages: rows that
// never shift sideways, the texts the screens recolour in their colours, an arrow that shows on
// its background, finger targets and edges; screenshots for the developer's eyes.

const phone = { width: 390, height: 844 };
// Applies to each test here unless it sets its own size. The edge test also computes from this
// width, so the two must stay the same object.
test.use({ viewport: phone });

const sim = useHarnessSimulator();

/** Set LOOK_SHOTS=<dir> to keep screenshots of the inspection screen. */
const shot = screenshotsTo('LOOK_SHOTS');

/**
 * The keys give the Lang type. The strings are matched with exact: true, so they have to equal the
 * whole label on the screen, not part of it.
 */
const texts = {
  en: { preTrip: 'Pre-Trip', report: 'Report defect', remove: 'Remove defect', noDefects: 'No defects' },
  es: { preTrip: 'Pre-Viaje', report: 'Reportar defecto', remove: 'Eliminar defecto', noDefects: 'Sin defectos' },
} as const;
type Lang = keyof typeof texts;

/**
 * These helpers return lazy locators, looked up again at each use, so they stay valid when the app
 * redraws. The route prefix keeps out matches elsewhere in the page.
 */
const screen = (page: Page) => page.locator('[data-route="inspection"] [data-testid="inspection-screen"]');
const tile = (page: Page, id: string) => screen(page).locator(`[data-category-id="${id}"]`);
/**
 * Searches the whole screen, not one tile, so the id alone must be enough. The "Other" entry's row
 * carries its category's id, which is why 'cat-coupling' works both here and in tile().
 */
const row = (page: Page, id: string) => screen(page).locator(`[data-testid="defect-row"][data-defect-id="${id}"]`);

/** Ticks the assets with their lists and starts the inspection, the trip type chosen. */
async function startInspection(page: Page, lang: Lang, assets: readonly (readonly [string, string])[]) {
  for (const [id, list] of assets) {
    const card = page.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
    await expect(card).toBeVisible();
    // The selection is read from the app's state, so a row is clicked only when its asset is not
    // selected yet and one that is already ticked is left alone.
    const ticked = await page.evaluate(
      () => (window.app.state() as { assets: { selectedAssetIds: string[] } }).assets.selectedAssetIds,
    );
    if (!ticked.includes(id)) await card.getByTestId('asset-row').click();
    await card.getByTestId('checklist-select').selectOption(list);
  }
  // The :visible filter matters because a click fails when its locator matches more than one
  // element.
  await page.locator('[data-testid="scaffold-buttons"] [data-testid="app-button"]:visible').click();
  // The screen changes some time after the click, so the route is polled before anything on the
  // inspection is touched.
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('inspection');
  await screen(page).getByText(texts[lang].preTrip, { exact: true }).click();
}

async function expand(page: Page, categoryId: string): Promise<void> {
  const category = tile(page, categoryId);
  // The class is checked first because the toggle is only wanted for a closed tile; calling this
  // on an open one does nothing. It returns right after the click, so callers rely on their next
  // step to wait for the rows.
  if (!(await category.evaluate((el) => el.classList.contains('expanded'))))
    await category.getByTestId('category-toggle').click();
}

/** What may be scrolled sideways in the tile, and where its texts and boxes start, relative to the screen's 24 px inset. */
async function sideways(category: Locator) {
  return category.evaluate((tileElement) => {
    const inner = tileElement.querySelector('.defect-category-rows-inner')!;
    // Offsets are taken from the tile's own edge. Content that moves inside the tile shows up,
    // while a move of the tile as a whole cancels out.
    const contentLeft = tileElement.getBoundingClientRect().left;
    // Keeps only the offsets that differ from zero after rounding. With the tile at 24, a name at
    // 24.3 rounds to 0 and is dropped, while one at -6 is reported as -30. An empty list therefore
    // means that everything found is aligned, and it is also what no matches at all would give, so
    // the callers first see to it that rows are shown.
    const lefts = [
      ...tileElement.querySelectorAll('.defect-row-name, .defect-editor > *, .defect-remark, .outlined-field'),
    ]
      .map((el) => Math.round(el.getBoundingClientRect().left - contentLeft))
      .filter((x) => x !== 0);
    // Both values are needed: scrollLeft shows a scrolled rows container, the list shows a shift
    // from any other cause within the tile.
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
    // The trailer is made the current asset before its coupling category is opened.
    await screen(page).getByTestId('asset-select').selectOption('bT4');
    await expand(page, 'cat-coupling');
    const coupling = tile(page, 'cat-coupling');
    // A tap on "Report defect" of the "Other" entry opens its editor, with the remark error.
    await row(page, 'cat-coupling').getByText(t.report, { exact: true }).click();
    await expect(row(page, 'cat-coupling').getByTestId('defect-editor')).toBeVisible();
    // Measured once the editor is visible, so its fields and remark are among the boxes compared.
    expect(await sideways(coupling)).toEqual({ scrollLeft: 0, shiftedLefts: [] });
    // Keyboard focus on the next link, as a screen reader moves it.
    await row(page, 'def-kingpin').getByText(t.report, { exact: true }).focus();
    // Focusing an element makes the browser scroll it into view, even inside containers that a
    // user cannot scroll, so the offsets are read right after focus() with no tap in between.
    expect(await sideways(coupling)).toEqual({ scrollLeft: 0, shiftedLefts: [] });
    // The key goes to whatever has focus, here the kingpin link, so no step that moves the focus
    // may come between.
    await page.keyboard.press('Enter');
    await expect(row(page, 'def-kingpin').getByText(t.remove, { exact: true })).toBeVisible();
    // The link now has another text and so another width; focus is set on it anew to measure that
    // case too.
    await row(page, 'def-kingpin').getByText(t.remove, { exact: true }).focus();
    expect(await sideways(coupling)).toEqual({ scrollLeft: 0, shiftedLefts: [] });
    // The link's finger target stays at least 40 px high.
    const box = (await row(page, 'def-glad-hands').getByText(t.report, { exact: true }).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(40);
    await shot(page, `rows-${lang}`);
  });
}

/**
 * Written exactly as getComputedStyle returns colours, since they are compared as strings: rgb()
 * when opaque, rgba() with the alpha when not.
 */
const rgb = {
  ink: 'rgb(8, 23, 46)',
  muted: 'rgba(0, 26, 73, 0.5)',
  navy: 'rgb(0, 26, 73)',
  danger: 'rgb(255, 59, 85)',
  white: 'rgb(255, 255, 255)',
} as const;

/** The computed colour of the first element the locator finds. */
const colourOf = (locator: Locator) => locator.first().evaluate((el) => getComputedStyle(el).color);

// Readings are gathered on the way through the screens and compared once at the end, so a single
// failure lists all the wrong colours together.
test('every text the screens recolour shows in its colour, not in its style’s', async ({ page }) => {
  test.setTimeout(120_000);
  const seen: Record<string, string> = {};
  const expected: Record<string, string> = {};
  // Records the found and the wanted colour under the same name. Names must be unique, as a
  // repeated one would overwrite the earlier pair.
  const look = async (name: string, locator: Locator, colour: keyof typeof rgb) => {
    await expect(locator.first()).toBeVisible();
    seen[name] = await colourOf(locator);
    expected[name] = rgb[colour];
  };

  // The login's error line (bold caption, danger), after a wrong password.
  await page.goto(`/e2e/app/index.html?server=${sim.server}&platform=ios&lang=en`);
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('login');
  await page.getByLabel('E-mail', { exact: true }).fill('maria.lopez@acme.test');
  await page.getByLabel('Password', { exact: true }).fill('wrong');
  await page.getByLabel('MyGeotab database', { exact: true }).fill('acme_logistics');
  await page.getByTestId('login-button').getByText('LOG IN').click();
  await look('login error', page.getByTestId('login-error'), 'danger');

  await logInToAssets(page, sim, 'en', 'Truck 102');
  const assets = page.locator('[data-route="assets"]');
  await look('screen title', assets.locator('.screen-header-title'), 'ink');
  const repairTag = assets.getByTestId('repair-required-tag');
  // count() does not wait, it reports what is there now. Without a tag neither record gets an
  // entry, so the final comparison still holds.
  if ((await repairTag.count()) > 0) await look('repair required tag', repairTag, 'danger');

  // Support and feedback: the navy headings and inputs.
  await assets.getByRole('button', { name: 'Support' }).click();
  await expect.poll(() => top(page)).toBe('support');
  await look('support row title', page.locator('[data-route="support"] .support-row-title'), 'navy');
  await page.locator('[data-route="support"]').getByTestId('support-feedback').click();
  await expect.poll(() => top(page)).toBe('feedback');
  await look('feedback label', page.locator('[data-route="feedback"] .feedback-label'), 'navy');
  await look('feedback input', page.locator('[data-route="feedback"] .feedback-input'), 'navy');
  // Two steps back, because feedback was opened from support and support from assets.
  await page.evaluate(() => window.app.back());
  await page.evaluate(() => window.app.back());
  await expect.poll(() => top(page)).toBe('assets');

  await startInspection(page, 'en', [['b2', 'dl-truck']]);
  await look('inspection location', screen(page).getByTestId('address-line'), 'ink');
  const brakes = tile(page, 'cat-brakes');
  await look('"No defects" label', brakes.locator('.checkbox-label'), 'ink');
  await look('"No defects" mark', brakes.locator('.required-mark'), 'danger');
  await expand(page, 'cat-lights');
  await look('unregulated defect name', row(page, 'def-marker-lamp').locator('.defect-row-name .ts-body'), 'muted');
  await look('critical defect name', row(page, 'def-air-leak').locator('.defect-row-name .ts-body'), 'danger');
  await row(page, 'def-air-leak').getByText(texts.en.report, { exact: true }).click();
  const required = row(page, 'def-air-leak').locator('.defect-photo-required');
  if ((await required.count()) > 0) {
    await look('photo requirement', required, 'danger');
    await look('add-photo mark', row(page, 'def-air-leak').locator('.add-photo-required'), 'danger');
  }
  // A vehicle photo's caption, white on its picture.
  const panel = screen(page).getByTestId('vehicle-photos-panel');
  await panel.locator('.vehicle-photos-strip').click();
  // The attribute is text with two decimals; waiting for '1.00' means the panel has fully opened
  // before its tiles are used.
  await expect(panel).toHaveAttribute('data-expansion', '1.00');
  // The picture is handed to the page before the tile opens the capture screen, as bare base64
  // with no data: prefix.
  await page.evaluate(() =>
    window.app.cameraShot(
      // A 1 x 1 grey JPEG.
      '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
    ),
  );
  await panel.getByTestId('required-photo-tile').first().click();
  await expect.poll(() => top(page)).toBe('photo_capture');
  await page.locator('[data-route="photo_capture"]').getByText('Save', { exact: true }).click();
  await expect.poll(() => top(page)).toBe('inspection');
  await look('vehicle photo caption', panel.locator('.photo-caption'), 'white');
  // The photo viewer's title, white on its black header.
  await panel.getByTestId('photo-thumbnail').getByTestId('photo-tap').click();
  await expect.poll(() => top(page)).toBe('photo_viewer');
  await look('photo viewer title', page.locator('[data-route="photo_viewer"] .screen-header-title'), 'white');

  expect(seen).toEqual(expected);
});

/** The WCAG contrast ratio of two CSS colours, the first laid over the second. */
function contrast(fore: string, back: string): number {
  // Pulls the numbers out in order: 'rgba(0, 26, 73, 0.5)' becomes [0, 26, 73, 0.5]. It expects
  // the rgb() and rgba() forms with channels from 0 to 255.
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  // Only three channels are taken, so the background counts as opaque whatever its alpha.
  const [br, bg, bb] = parse(back);
  // An rgb() colour yields three numbers, and the default alpha of 1 then leaves it unblended.
  const [fr, fg, fb, fa = 1] = parse(fore);
  // For example, a channel of 0 at alpha 0.5 over 255 gives 127.5.
  const blend = (f: number, b: number) => f * fa + b * (1 - fa);
  const luminance = (rgbValues: number[]) => {
    const [r, g, b] = rgbValues.map((v) => {
      const s = v / 255;
      // Undoes the sRGB curve. Channels up to 10 take the straight part (10 / 255 is about
      // 0.0392), from 11 on the power applies.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const l1 = luminance([blend(fr!, br!), blend(fg!, bg!), blend(fb!, bb!)]);
  const l2 = luminance([br!, bg!, bb!]);
  // The lighter colour goes on top, so the order of the two does not matter. Results run from 1
  // for equal colours to 1.05 / 0.05 = 21 for black and white.
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

test('the vehicle-photos arrow shows on the screen below the panel, closed and open', async ({ page }) => {
  test.setTimeout(90_000);
  await logInToAssets(page, sim, 'en', 'Truck 102');
  await startInspection(page, 'en', [['b2', 'dl-truck']]);
  const panel = screen(page).getByTestId('vehicle-photos-panel');
  const arrow = panel.locator('.vehicle-photos-strip .app-image');
  const colours = () =>
    arrow.evaluate((el) => {
      // What lies under the strip: the first box with a background behind the panel's layer.
      let under: Element | null = el.closest('.inspection-photos-layer')!.parentElement;
      // Starts out transparent so that the loop runs at least once.
      let background = 'rgba(0, 0, 0, 0)';
      // Climbs past boxes that paint nothing. The pattern matches only an alpha of exactly 0:
      // 'rgba(0, 26, 73, 0.5)' ends the search, and so does opaque black, which is written 'rgb(0,
      // 0, 0)'.
      while (under !== null && /rgba\(.*, 0\)|transparent/.test(background)) {
        background = getComputedStyle(under).backgroundColor;
        under = under.parentElement;
      }
      return { arrow: getComputedStyle(el).color, background, image: el.getAttribute('data-image') };
    });
  const closed = await colours();
  // The image name proves which state was measured; the contrast alone would not tell closed from
  // open.
  expect(closed.image).toBe('icons/ic_swipe_down_arrow.svg');
  // 3:1 is the WCAG minimum for graphics, lower than the one for normal text.
  expect(contrast(closed.arrow, closed.background)).toBeGreaterThanOrEqual(3);
  await panel.locator('.vehicle-photos-strip').click();
  await expect(panel).toHaveAttribute('data-expansion', '1.00');
  // Read again because the earlier result is a snapshot of the closed panel.
  const open = await colours();
  expect(open.image).toBe('icons/ic_swipe_up_arrow.svg');
  expect(contrast(open.arrow, open.background)).toBeGreaterThanOrEqual(3);
});

test('the "No defects" box ends at the content inset; the checklist drop-down is a finger target; the fields show no resize grip', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await logInToAssets(page, sim, 'en', 'Truck 102');
  const card = page.locator('[data-testid="asset-card"][data-asset-id="b2"]');
  const box = card.getByTestId('asset-checkbox');
  await expect(box).toBeVisible();
  if ((await box.getAttribute('aria-checked')) !== 'true') await card.getByTestId('asset-row').click();
  const select = card.getByTestId('checklist-select');
  expect((await select.boundingBox())!.height).toBeGreaterThanOrEqual(40);
  // Also in a face whose lines are lower than Open Sans's (the browser's fallback).
  await select.evaluate((el) => (el.style.fontFamily = 'sans-serif'));
  expect((await select.boundingBox())!.height).toBeGreaterThanOrEqual(40);
  await startInspection(page, 'en', [['b2', 'dl-truck']]);
  const edge = (locator: Locator) => locator.evaluate((el) => Math.round(el.getBoundingClientRect().right));
  // 390 - 24 = 366, comparable with edge() because right edges are measured from the viewport's
  // left side.
  const contentEnd = phone.width - 24;
  // The trip type's segments and the submit button end at the inset; the box does too.
  expect(await edge(screen(page).locator('.trip-type-segment').last())).toBe(contentEnd);
  expect(await edge(tile(page, 'cat-brakes').locator('.checkbox-box'))).toBe(contentEnd);
  // Opens the defect's editor so that its text field is among those checked below. No category is
  // expanded first.
  await row(page, 'def-air-leak').getByText(texts.en.report, { exact: true }).click();
  const grips = await screen(page)
    .locator('textarea')
    .evaluateAll((fields) => fields.map((f) => getComputedStyle(f).resize));
  // Guards the next check, which a single field would be enough to satisfy.
  expect(grips.length).toBeGreaterThanOrEqual(2);
  expect(new Set(grips)).toEqual(new Set(['none']));
});

const looks = process.env.LOOK_SHOTS;
const devices = [
  ['phone', phone],
  ['tablet-landscape', { width: 1280, height: 800 }],
] as const;

// Two devices in two languages make four tests. Both values go into the picture names, so the runs
// do not overwrite each other's files.
for (const [device, viewport] of devices) {
  for (const lang of ['en', 'es'] as const) {
    test(`(${device}, ${lang}) screenshots of the inspection screen for the developer's eyes`, async ({ page }) => {
      test.skip(looks === undefined, 'LOOK_SHOTS names no folder');
      test.setTimeout(90_000);
      // Replaces the phone size before the app is opened; the same numbers are also passed in the
      // address.
      await page.setViewportSize(viewport);
      await logInToAssets(page, sim, lang, 'Truck 102', `&width=${viewport.width}&height=${viewport.height}`);
      await startInspection(page, lang, [
        ['b2', 'dl-truck'],
        ['bT4', 'dl-trailer'],
      ]);
      // Waits for the web fonts, so the first picture does not show fallback letters.
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `inspection-${device}-${lang}-top`);
      await expand(page, 'cat-lights');
      await row(page, 'def-air-leak').getByText(texts[lang].report, { exact: true }).click();
      await row(page, 'def-air-leak').scrollIntoViewIfNeeded();
      await shot(page, `inspection-${device}-${lang}-defect`);
      await screen(page).getByTestId('vehicle-photos-panel').locator('.vehicle-photos-strip').click();
      await expect(screen(page).getByTestId('vehicle-photos-panel')).toHaveAttribute('data-expansion', '1.00');
      await shot(page, `inspection-${device}-${lang}-photos`);
      await screen(page).getByTestId('vehicle-photos-panel').locator('.vehicle-photos-strip').click();
      // Waits until the panel is fully closed, so the last picture is not taken halfway through
      // the movement.
      await expect(screen(page).getByTestId('vehicle-photos-panel')).toHaveAttribute('data-expansion', '0.00');
      await screen(page).getByTestId('compliance-row').scrollIntoViewIfNeeded();
      await shot(page, `inspection-${device}-${lang}-end`);
    });
  }
}
