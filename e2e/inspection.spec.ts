/*
 * Drives the app in a browser page by clicking and typing as a driver would, then checks the
 * outcome on the screen, in the app's state through window.app, and in what the simulator says the
 * servers hold. The helpers build on one another: toAssets logs in, startInspection ticks the
 * assets and opens the inspection, and reportDefect and takePhoto then work on the asset that is
 * open. They must run in that order, since each needs the screen that the one before leaves on
 * top. Most steps wait by polling the top route.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './accessibility';
import { harnessTop as top, logInToAssets, screenshotsTo, useHarnessSimulator } from './harness-simulator';

// The inspection roads through the built application over the simulator: an inspection of the
// truck and a trailer with defects, remarks, an annotated photo and the vehicle photos, sent; a
// validation failure on the second asset; stopping an inspection; the details of a seeded report.

const phone = { width: 390, height: 844 };

test.use({ viewport: phone });

const sim = useHarnessSimulator();

/** For the developer's eyes: set INSPECTION_SHOTS=<dir> to keep screenshots of the screens. */
const shot = screenshotsTo('INSPECTION_SHOTS');

const texts = {
  en: {
    header: 'ASSET INSPECTION',
    preTrip: 'Pre-Trip',
    report: 'Report defect',
    noDefects: 'No defects',
    draw: 'Use your finger to draw',
    save: 'Save',
    stop: 'STOP INSPECTION',
    keep: 'RETURN TO INSPECTION',
    validation: 'You must select a defect or check off “No defects” if there are no defects for mandatory items.',
    details: 'INSPECTION DETAILS',
  },
  es: {
    header: 'INSPECCIÓN DE ACTIVOS',
    preTrip: 'Pre-Viaje',
    report: 'Reportar defecto',
    noDefects: 'Sin defectos',
    draw: 'Usa tu dedo para dibujar',
    save: 'Guardar',
    stop: 'DETENER INSPECCIÓN',
    keep: 'REGRESAR A INSPECCIÓN',
    validation:
      "Debe seleccionar un defecto o marcar 'Sin defectos' si no hay defectos para los elementos obligatorios.",
    details: 'DETALLES DE INSPECCIÓN',
  },
} as const;

/**
 * Derived from the keys of texts, so a language added there is accepted by the helpers without
 * another change.
 */
type Lang = keyof typeof texts;

/**
 * Keeps only the matches that Playwright counts as visible, so a hidden element with the same test
 * id can't make the locator ambiguous.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** A plain grey photo of 800 x 600, so every red pixel of the sent media is the driver's drawing. */
async function greyPhoto(): Promise<string> {
  // With each channel at 128 the photo fails every condition in isRed: 128 is not above 180, nor
  // is it below 110.
  const jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 128, g: 128, b: 128 } } })
    .jpeg({ quality: 95 })
    .toBuffer();
  return jpeg.toString('base64');
}

/** Logs in, confirms the vehicle and waits for the assets. */
async function toAssets(page: Page, lang: Lang, vehicle = 'Truck 102', query = ''): Promise<void> {
  await logInToAssets(page, sim, lang, vehicle, query);
}

/** Ticks the assets with their lists (truck b2 and trailer bT4 unless given) and starts the inspection. */
async function startInspection(
  page: Page,
  assets: readonly (readonly [string, string])[] = [
    ['b2', 'dl-truck'],
    ['bT4', 'dl-trailer'],
  ],
): Promise<void> {
  const card = (id: string) => page.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
  for (const [id, list] of assets) {
    await expect(card(id)).toBeVisible();
    // An asset may already be ticked when the screen opens. The app's own state tells which ones
    // are, and the row is clicked only for the rest.
    const ticked = await page.evaluate(
      () => (window.app.state() as { assets: { selectedAssetIds: string[] } }).assets.selectedAssetIds,
    );
    if (!ticked.includes(id)) await card(id).getByTestId('asset-row').click();
    await card(id).getByTestId('checklist-select').selectOption(list);
  }
  await visible(page, '[data-testid="scaffold-buttons"] [data-testid="app-button"]').click();
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('inspection');
}

/**
 * These locators start from the inspection route, so the same ids on another route don't match.
 * Playwright resolves them again at each use, so they keep working after the screen redraws or
 * switches to another asset.
 */
const screen = (page: Page) => page.locator('[data-route="inspection"] [data-testid="inspection-screen"]');
const tile = (page: Page, id: string) => screen(page).locator(`[data-category-id="${id}"]`);
const row = (page: Page, id: string) => screen(page).locator(`[data-testid="defect-row"][data-defect-id="${id}"]`);

/** Reports the defect and types its remark. */
async function reportDefect(page: Page, lang: Lang, categoryId: string, defectId: string, remark: string) {
  const category = tile(page, categoryId);
  // The toggle is clicked only while the category is folded, because the steps below need its
  // defect rows open. A second click would act on a category that is already expanded.
  if (!(await category.evaluate((el) => el.classList.contains('expanded')))) {
    await category.getByTestId('category-toggle').click();
  }
  await row(page, defectId).getByText(texts[lang].report, { exact: true }).click();
  await row(page, defectId).getByTestId('defect-remark').fill(remark);
}

/** Takes a photo through the capture screen, drawing a short stroke at the given fractions of the canvas. */
async function takePhoto(page: Page, lang: Lang, open: () => Promise<void>, stroke?: { fx: number; fy: number }) {
  // The picture is handed over before open() runs, so it is ready when the tile asks the camera
  // for one.
  await page.evaluate((b64) => window.app.cameraShot(b64), await greyPhoto());
  await open();
  await expect.poll(() => top(page)).toBe('photo_capture');
  const capture = page.locator('[data-route="photo_capture"]');
  await expect(capture.getByText(texts[lang].draw)).toBeVisible();
  const canvas = capture.getByTestId('annotation-canvas');
  await expect(canvas).toBeVisible();
  await expectAccessible(page, 'photo_capture');
  if (stroke !== undefined) {
    const box = (await canvas.boundingBox())!;
    // Turns the fractions into page coordinates. On a canvas of 300 x 225 at (45, 200), fractions
    // 0.3 and 0.4 give x = 45 + 90 = 135 and y = 200 + 90 = 290, so the stroke runs from 129 to
    // 141 on that height.
    const x = box.x + box.width * stroke.fx;
    const y = box.y + box.height * stroke.fy;
    await page.mouse.move(x - 6, y);
    await page.mouse.down();
    // Moving in small steps gives the app a series of pointer moves, as a finger would, with the
    // wanted point in the middle of the stroke.
    await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.move(x + 6, y, { steps: 4 });
    await page.mouse.up();
    await shot(page, `annotation-${lang}`);
  }
  await capture.getByText(texts[lang].save, { exact: true }).click();
  // The helper ends on the screen where it began, so calls can follow one another.
  await expect.poll(() => top(page)).toBe('inspection');
}

/** Red enough to be the drawing: red high, green and blue low. */
function isRed([r, g, b]: readonly number[]): boolean {
  // The limits leave room for the colour shifts of JPEG: (230, 40, 50) still counts as red, while
  // (128, 128, 128) does not.
  return r! > 180 && g! < 110 && b! < 110;
}

/**
 * Reads one pixel at a fraction of the picture, whatever its size in pixels: on 800 x 600,
 * fractions 0.3 and 0.4 give pixel (240, 240). The fractions are the ones used for the stroke on
 * the canvas, so both mean the same spot as long as the canvas shows the whole photo.
 */
async function pixelAt(base64: string, fx: number, fy: number): Promise<number[]> {
  const image = sharp(Buffer.from(base64, 'base64'));
  const { width, height } = await image.metadata();
  // Pixel indexes end one below the size. At a width of 800 a fraction of 1 rounds to 800, which
  // lies outside, and the minimum brings it back to 799.
  const x = Math.min(width! - 1, Math.round(width! * fx));
  const y = Math.min(height! - 1, Math.round(height! * fy));
  const { data } = await image
    .extract({ left: x, top: y, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Keeps red, green and blue and drops a further channel, such as alpha, if the picture has one.
  return [...data.subarray(0, 3)];
}

for (const lang of ['en', 'es'] as const) {
  test(`(${lang}) an inspection of the truck and a trailer with defects, an annotated photo and vehicle photos is sent`, async ({
    page,
  }) => {
    // Four photos are taken on this road, and two of the waits after sending may last 30 seconds
    // each, so the limit is raised.
    test.setTimeout(120_000);
    const t = texts[lang];
    await toAssets(page, lang);
    await startInspection(page);
    await expect(screen(page).locator('[data-testid="screen-header"]')).toContainText(t.header);
    await shot(page, `inspection-start-${lang}`);
    await expectAccessible(page, 'inspection');
    // The inspection type is chosen before any category is touched; the wait on the next line
    // makes sure that the tiles are there.
    await screen(page).getByText(t.preTrip, { exact: true }).click();
    await expect(tile(page, 'cat-brakes')).toBeVisible();

    // Brakes (required): the air leak with a remark and an annotated photo.
    const remark = lang === 'en' ? 'Hissing at the supply line 🚚' : 'Fuga en la línea de suministro 🚚';
    await reportDefect(page, lang, 'cat-brakes', 'def-air-leak', remark);
    await takePhoto(page, lang, () => row(page, 'def-air-leak').getByTestId('add-photo-tile').click(), {
      fx: 0.3,
      fy: 0.4,
    });
    await expect(row(page, 'def-air-leak').getByTestId('photo-tile')).toHaveCount(1);
    // The photo's controls say which photo of which defect they act on.
    const [photoName, removeName] =
      lang === 'en'
        ? ['Photo 1, Air leak', 'Remove photo 1, Air leak']
        : ['Foto 1, Air leak', 'Quitar foto 1, Air leak'];
    // The defect's name is the same in both languages here; only the words around it are
    // translated.
    await expect(row(page, 'def-air-leak').getByRole('button', { name: photoName, exact: true })).toBeVisible();
    await expect(row(page, 'def-air-leak').getByRole('button', { name: removeName, exact: true })).toBeVisible();
    // The photo in the viewer, with the drawing on it.
    await row(page, 'def-air-leak').getByTestId('photo-tap').click();
    await expect.poll(() => top(page)).toBe('photo_viewer');
    const viewer = page.locator('[data-route="photo_viewer"]');
    await expect(viewer.locator('[data-testid="screen-header"]')).toContainText(
      lang === 'en' ? 'DEFECT PHOTO' : 'FOTO DEFECTUOSA',
    );
    // naturalWidth is 0 until an image has loaded, and stays 0 if it can't be decoded, so a value
    // above 0 shows that the viewer has a real picture.
    await expect
      .poll(() => viewer.locator('.zoomable-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, `viewer-${lang}`);
    await expectAccessible(page, 'photo_viewer');
    await expect(viewer.getByRole('img', { name: lang === 'en' ? 'Defect photo' : 'Foto defectuosa' })).toBeVisible();
    await viewer.locator('.screen-header-left [role="button"]').click();
    await expect.poll(() => top(page)).toBe('inspection');
    // Lights: the headlight, with a plain photo.
    await reportDefect(page, lang, 'cat-lights', 'def-headlight', 'Left headlight out');
    await takePhoto(page, lang, () => row(page, 'def-headlight').getByTestId('add-photo-tile').click());
    await expect(tile(page, 'cat-lights').getByTestId('status-tag')).toHaveText(
      lang === 'en' ? '1 Defect' : '1 Defecto',
    );

    // The two vehicle photos from the panel.
    const panel = screen(page).getByTestId('vehicle-photos-panel');
    for (const index of [0, 1]) {
      // The panel's state is read again for each photo, because it may not be open after the
      // return from the capture screen. Waiting for 1.00 lets the opening finish before a tile
      // inside is clicked.
      if (Number(await panel.getAttribute('data-expansion')) < 1) {
        await panel.locator('.vehicle-photos-strip').click();
        await expect(panel).toHaveAttribute('data-expansion', '1.00');
      }
      await takePhoto(page, lang, () => panel.getByTestId('required-photo-tile').first().click());
      // The count must grow by one with each photo: 1 after index 0 and 2 after index 1.
      await expect(panel.getByTestId('photo-thumbnail')).toHaveCount(index + 1);
    }
    await shot(page, `inspection-photos-${lang}`);
    // With defects reported, their photos and the panel open.
    await expectAccessible(page, 'inspection');
    await panel.locator('.vehicle-photos-strip').click();
    await screen(page).getByTestId('notes-field').fill('Truck checked at the yard');

    // The trailer: its required coupling has no defects.
    await screen(page).getByTestId('asset-select').selectOption('bT4');
    await tile(page, 'cat-coupling').getByText(t.noDefects, { exact: true }).click();
    await screen(page).getByTestId('notes-field').fill('Trailer fine');
    await screen(page).getByTestId('compliance-row').click();
    await shot(page, `inspection-ready-${lang}`);
    // Taken just before sending, so anything extra found later comes from this inspection. The
    // bytes aren't asked for, as only the photo count and the media ids are used.
    const before = await sim.control.state('acme_logistics');
    await screen(page).locator('.inspection-submit [data-testid="app-button"]').click();
    await expect.poll(() => top(page), { timeout: 30_000 }).not.toBe('inspection');

    // What the servers hold: the two logs with the defects and remarks, the media with the
    // drawing where it was drawn, and the vehicle photos at the backend.
    await expect
      .poll(async () => (await sim.control.state('acme_logistics', { bytes: true })).backend.photos.length, {
        timeout: 30_000,
      })
      .toBe(before.backend.photos.length + 2);
    const state = await sim.control.state('acme_logistics', { bytes: true });
    // The two notes pick this inspection's logs out of any others that the state holds.
    const logs = state.dvirLogs.filter(
      (l) => JSON.stringify(l).includes('Truck checked at the yard') || JSON.stringify(l).includes('Trailer fine'),
    );
    expect(logs).toHaveLength(2);
    const truckLog = JSON.stringify(logs.find((l) => JSON.stringify(l).includes('Truck checked at the yard')));
    // JSON.stringify leaves a complete emoji unescaped, so this also proves that the truck sign in
    // the remark arrived whole.
    expect(truckLog).toContain(remark);
    expect(truckLog).toContain('def-air-leak');
    expect(truckLog).toContain('def-headlight');
    const uploaded = state.mediaFiles.filter(
      (m) => m.base64 !== undefined && m.byteLength !== null && m.fileName !== null,
    );
    // Media whose id was in the earlier snapshot is set aside. Two remain, one for the air leak
    // and one for the headlight; the vehicle photos are counted at the backend instead.
    const seeded = new Set(before.mediaFiles.map((m) => String(m.entity['id'])));
    const fresh = uploaded.filter((m) => !seeded.has(String(m.entity['id'])));
    expect(fresh).toHaveLength(2);
    const marked = [];
    // No upload order is assumed: both pictures are sampled at the stroke's fractions and at a
    // point far from it. The headlight photo was saved without a stroke, so it must be red at
    // neither.
    for (const media of fresh) {
      marked.push({
        at: isRed(await pixelAt(media.base64!, 0.3, 0.4)),
        away: isRed(await pixelAt(media.base64!, 0.7, 0.8)),
      });
    }
    // Exactly one photo carries the stroke, right under where the finger went, and nowhere else.
    expect(marked.filter((m) => m.at)).toHaveLength(1);
    expect(marked.every((m) => !m.away)).toBe(true);
  });
}

test('a validation failure on the trailer switches to it and shows the dialog', async ({ page }) => {
  await toAssets(page, 'en');
  await startInspection(page);
  await screen(page).getByText('Pre-Trip', { exact: true }).click();
  // Only the truck's required brakes are answered. The trailer's coupling stays open, so sending
  // has to fail on bT4.
  await tile(page, 'cat-brakes').getByText('No defects', { exact: true }).click();
  await screen(page).getByTestId('compliance-row').click();
  await screen(page).locator('.inspection-submit [data-testid="app-button"]').click();
  await expect.poll(() => top(page)).toBe('validation_error');
  await expect(page.getByTestId('dialog-card')).toContainText(texts.en.validation);
  await shot(page, 'validation-error-en');
  await expectAccessible(page, 'validation_error');
  // The dialog's text doesn't say which asset is at fault, so the selection is read from the app's
  // state.
  expect(
    await page.evaluate(
      () => (window.app.state() as { inspectionData: { selectedAssetId: string } }).inspectionData.selectedAssetId,
    ),
  ).toBe('bT4');
  await page.getByTestId('dialog-button').click();
  // With the dialog closed, the driver must be facing the trailer's unanswered category.
  await expect(tile(page, 'cat-coupling')).toBeVisible();
});

for (const lang of ['en', 'es'] as const) {
  test(`(${lang}) the system back asks before stopping; stopping returns to the assets`, async ({ page }) => {
    const t = texts[lang];
    // Installed before the app is opened, so its timers run on the page's controlled clock and
    // runFor can move them on without real waiting.
    await page.clock.install();
    await toAssets(page, lang);
    await startInspection(page);
    // The inspection time on the page's clock: mm:ss, then h:mm:ss.
    const time = screen(page).getByTestId('inspection-time');
    const before = await time.textContent();
    await page.clock.runFor(65_000);
    await expect(time).not.toHaveText(before ?? '');
    // A reading of 01:07 splits into 1 and 7, which makes 67 seconds. The check is for at least 65
    // because some time may already have passed before the clock was moved.
    const [m, sec] = (await time.textContent())!.split(':').map(Number);
    expect(m! * 60 + sec!).toBeGreaterThanOrEqual(65);
    // One more hour takes a reading such as 01:07 to 01:01:07. The pattern fixes only the hour,
    // since the seconds before it vary.
    await page.clock.runFor(3_600_000);
    await expect(time).toHaveText(/^01:\d\d:\d\d$/);
    expect(await page.evaluate(() => window.app.back())).toBe(false);
    await expect.poll(() => top(page)).toBe('close_confirmation');
    await expect(page.getByTestId('dialog-card').getByTestId('inspection-time-panel')).toBeVisible();
    await shot(page, `close-confirmation-${lang}`);
    await expectAccessible(page, 'close_confirmation');
    // Cancelling comes first and must lead back to the same inspection; the second press of back
    // then takes the road that stops it.
    await page.getByTestId('dialog-cancel').click();
    await expect.poll(() => top(page)).toBe('inspection');
    await page.evaluate(() => window.app.back());
    await page.getByTestId('dialog-confirm').getByText(t.stop).click();
    await expect.poll(() => top(page)).toBe('assets');
  });
}

test('a cancelled or failed camera, or a photo that is no image, never strands the driver and keeps the photos already added', async ({
  page,
}) => {
  await toAssets(page, 'en');
  await startInspection(page);
  await screen(page).getByText('Pre-Trip', { exact: true }).click();
  await reportDefect(page, 'en', 'cat-brakes', 'def-air-leak', 'x');
  // One good photo is added first, so each failure below can be checked against a count that must
  // stay at 1.
  await takePhoto(page, 'en', () => row(page, 'def-air-leak').getByTestId('add-photo-tile').click());
  // Playwright sends these functions to the page as source text, so they can use only what exists
  // there, such as window.app, and no variables of the test.
  for (const fail of [() => window.app.cameraCancel(), () => window.app.cameraFail()]) {
    await page.evaluate(fail);
    await row(page, 'def-air-leak').getByTestId('add-photo-tile').click();
    await expect.poll(() => top(page)).toBe('inspection');
    await expect(row(page, 'def-air-leak').getByTestId('photo-tile')).toHaveCount(1);
  }
  // A file that is not an image, and an empty one: the editor stays empty under the header, whose
  // back leads out; the photo already added stays.
  for (const bytes of [btoa('this is not a photo'), '']) {
    await page.evaluate((b64) => window.app.cameraShot(b64), bytes);
    await row(page, 'def-air-leak').getByTestId('add-photo-tile').click();
    await expect.poll(() => top(page)).toBe('photo_capture');
    const capture = page.locator('[data-route="photo_capture"]');
    // The heading is awaited before the editor is counted, because a count of 0 would also hold
    // while the screen was still being built.
    await expect(capture.getByText(texts.en.draw)).toBeVisible();
    await expect(capture.getByTestId('annotation-editor')).toHaveCount(0);
    await capture.locator('.screen-header-left [role="button"]').click();
    await expect.poll(() => top(page)).toBe('inspection');
    await expect(row(page, 'def-air-leak').getByTestId('photo-tile')).toHaveCount(1);
  }
});

for (const lang of ['en', 'es'] as const) {
  test.describe(`device in ${lang}`, () => {
    // Locale and time zone belong to the browser context and must be set before the page exists.
    // That is why they stand in a describe block for each language and not inside the test.
    test.use({ locale: lang === 'es' ? 'es-ES' : 'en-US', timezoneId: 'America/Chicago' });

    test(`(${lang}) the details of a trailer's seeded report, its dates in the user's zone and the device's language`, async ({
      page,
    }) => {
      const t = texts[lang];
      await toAssets(page, lang, 'Truck 101');
      // The trailer replaces the default pair of assets, so the previous-inspection tile clicked
      // next belongs to it.
      await startInspection(page, [['bT2', 'dl-trailer']]);
      await screen(page).getByTestId('previous-inspection-tile').click();
      await expect.poll(() => top(page)).toBe('inspection_details');
      const details = page.locator('[data-route="inspection_details"]');
      await expect(details.locator('[data-testid="screen-header"]')).toContainText(t.details);
      await expect(details.getByTestId('details-certification')).toBeVisible();
      // The month's name shows which language the date was formatted in.
      await expect(details).toContainText(lang === 'es' ? 'enero' : 'January');
      await shot(page, `details-${lang}`);
      await expectAccessible(page, 'inspection_details');
      await details.locator('.screen-header-left [role="button"]').click();
      await expect.poll(() => top(page)).toBe('inspection');
    });
  });
}

for (const [device, viewport] of [
  ['phone', phone],
  ['tablet in landscape', { width: 1280, height: 800 }],
] as const) {
  test(`(${device}) a defect's lone add-photo tile is one cell of its photo grid, in its colours`, async ({ page }) => {
    // Replaces the phone viewport that the file sets for all tests, and does so before login, so
    // that the screens are laid out at this size from the start.
    await page.setViewportSize(viewport);
    await toAssets(page, 'en');
    await startInspection(page);
    await screen(page).getByText('Pre-Trip', { exact: true }).click();
    // "Other": its remark is required, and the database asks a photo of every defect.
    await reportDefect(page, 'en', 'cat-brakes', 'cat-brakes', '');
    const other = row(page, 'cat-brakes');
    // Colours are compared as computed values with a danger element of the same row, so the test
    // holds no colour of its own and survives a change of theme.
    const colour = (text: string) =>
      other.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);
    const danger = await other
      .locator('span.danger')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(await colour('This field can not be empty.')).toBe(danger);
    expect(await colour('Attach defect photo (required)')).toBe(danger);
    // Measured while the defect has no photo. After one is added, the tile stands beside it in the
    // grid and is measured again.
    const lone = (await other.getByTestId('add-photo-tile').boundingBox())!;
    await other.getByTestId('defect-remark').fill('Mirror cracked');
    await takePhoto(page, 'en', () => other.getByTestId('add-photo-tile').click());
    await expect(other.getByTestId('photo-tile')).toHaveCount(1);
    await expect(other.getByTestId('add-photo-tile')).toBeVisible();
    const inGrid = (await other.getByTestId('add-photo-tile').boundingBox())!;
    // A tolerance below one pixel allows for fractional column widths: 110.5 against 110.67
    // passes, while a tile stretched over the full row fails.
    expect(Math.abs(lone.width - inGrid.width)).toBeLessThan(1);
    expect(Math.abs(lone.height - inGrid.height)).toBeLessThan(1);
  });
}

test('a revealed problem comes to rest below the vehicle-photos strip, not under it', async ({ page }) => {
  await toAssets(page, 'en');
  await startInspection(page);
  await screen(page).getByText('Pre-Trip', { exact: true }).click();
  // An empty "Other" at the end of the brakes, with enough below it to scroll it to the top.
  await reportDefect(page, 'en', 'cat-brakes', 'cat-brakes', '');
  await screen(page).getByTestId('compliance-row').click();
  await screen(page).locator('.inspection-submit [data-testid="app-button"]').click();
  const other = row(page, 'cat-brakes');
  const strip = screen(page).getByTestId('vehicle-photos-panel');
  // Polled because the scroll may take a moment to settle. If the strip starts at 120 and is 60
  // high, it ends at 180: a row at 180.3 rounds to 0 and passes, while one at 150 gives -30 and is
  // partly covered.
  await expect
    .poll(async () => {
      const [r, p] = [(await other.boundingBox())!, (await strip.boundingBox())!];
      return Math.round(r.y - (p.y + p.height));
    })
    .toBe(0);
  await expect(other.getByText('Other', { exact: true })).toBeVisible();
});

test("the web build's camera: a 50-megapixel photo is bounded to 1000 px; a file that is no image, or empty, closes the camera", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // 8000 x 6250 makes exactly 50 million pixels.
  const big = await sharp({
    create: { width: 8000, height: 6250, channels: 3, background: { r: 90, g: 120, b: 150 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  const files = [
    { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big },
    { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a photo') },
    { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
  ];
  // Each file chooser takes the next file from the queue, so the order of the array is the order
  // of the attempts. The listener must be in place before the first tile is clicked.
  page.on('filechooser', (chooser) => void chooser.setFiles(files.shift()!));
  // The extra query makes the app ask for a file, so this test feeds the chooser and doesn't use
  // window.app.cameraShot.
  await toAssets(page, 'en', 'Truck 102', '&camera=file');
  await startInspection(page);
  await screen(page).getByText('Pre-Trip', { exact: true }).click();
  await reportDefect(page, 'en', 'cat-brakes', 'def-air-leak', 'x');
  await row(page, 'def-air-leak').getByTestId('add-photo-tile').click();
  await expect.poll(() => top(page), { timeout: 30_000 }).toBe('photo_capture');
  const photo = page.locator('[data-route="photo_capture"] [data-testid="annotation-photo"]');
  await expect(photo).toBeVisible({ timeout: 30_000 });
  // The natural size is that of the decoded picture. The size on screen would be small on a phone
  // in any case and prove nothing.
  const size = await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The longer side counts: 8000 x 6250 brought down to 1000 wide is about 781 high.
  expect(Math.max(...size)).toBeLessThanOrEqual(1000);
  await page.locator('[data-route="photo_capture"]').getByText('Save', { exact: true }).click();
  await expect.poll(() => top(page)).toBe('inspection');
  await expect(row(page, 'def-air-leak').getByTestId('photo-tile')).toHaveCount(1);
  // The large photo has left the queue, so two files remain. The first round must leave 1 and the
  // second 0.
  for (let i = 0; i < 2; i++) {
    await row(page, 'def-air-leak').getByTestId('add-photo-tile').click();
    // The chooser took the file; the camera then gives no photo and the capture screen closes.
    await expect.poll(() => files.length).toBe(1 - i);
    // The inspection is also on top just after the click, so this wait means something only once
    // the file is known to be taken.
    await expect.poll(() => top(page), { timeout: 15_000 }).toBe('inspection');
    await expect(row(page, 'def-air-leak').getByTestId('photo-tile')).toHaveCount(1);
  }
});
