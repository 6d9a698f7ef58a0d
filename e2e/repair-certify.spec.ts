/*
 * Walks the screens in English and Spanish, then reads the simulator's state to see that what was
 * entered on the page was stored. Progress is told by polling the top route, and the state is read
 * only after the route has moved on from the certify screen. Both languages use the same asset and
 * log ids, so each test counts on finding the seeded records as they were before any repair or
 * certification.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { harnessTop as top, logInToAssets, screenshotsTo, useHarnessSimulator } from './harness-simulator';

// The repair and certification roads through the built application over the simulator: the
// seeded truck's defects repaired and the truck certified; a trailer certified before its
// inspection starts. Each checks what MyGeotab holds afterwards.

test.use({ viewport: { width: 390, height: 844 } });

const sim = useHarnessSimulator();

/** For the developer's eyes: set REPAIR_SHOTS=<dir> to keep screenshots of the screens. */
const shot = screenshotsTo('REPAIR_SHOTS');

/**
 * Both languages need the same keys, as the tests pick one set by language and read it without a
 * fallback. The capitals matter where `toHaveText` is used: it compares the text in the document,
 * which a CSS transform would not change.
 */
const texts = {
  en: {
    repairTitle: 'REPAIR ASSET',
    repaired: 'Repaired or not a defect',
    save: 'SAVE',
    noChanges: 'NO CHANGES',
    certifyTitle: 'INSPECTION DETAILS',
    certify: 'CERTIFY INSPECTION',
    remark: 'Add a remark',
  },
  es: {
    repairTitle: 'REPARAR ACTIVO',
    repaired: 'Reparado o no un defecto',
    save: 'GUARDAR',
    noChanges: 'SIN CAMBIOS',
    certifyTitle: 'DETALLES DE INSPECCIÓN',
    certify: 'CERTIFICAR INSPECCIÓN',
    remark: 'Agregar un comentario',
  },
} as const;

type Lang = keyof typeof texts;

/**
 * Keeps to rendered elements, so a hidden match of the same selector does not make the locator
 * ambiguous.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const card = (page: Page, id: string) => page.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);

/** Logs in, confirms Truck 101 and waits for the assets. */
async function toAssets(page: Page, lang: Lang): Promise<void> {
  await logInToAssets(page, sim, lang, 'Truck 101');
  await expect(card(page, 'bT2')).toBeVisible();
}

/**
 * Just the fields that the checks read. The certification fields are optional, so a log that has
 * not been certified fits as well.
 */
interface SimLog {
  id: string;
  certifyDate?: string;
  certifyRemark?: string;
  dVIRDefects?: { id: string; repairStatus?: string; defectRemarks?: { remark?: string }[] }[];
}

/**
 * Asks the simulator afresh on each call, so call it once the screen shows that saving is over. An
 * unknown id gives undefined despite the `!`, and the test then fails at the first field it reads.
 */
async function simLog(id: string): Promise<SimLog> {
  const state = await sim.control.state('acme_logistics');
  return (state.dvirLogs as unknown as SimLog[]).find((l) => l.id === id)!;
}

for (const lang of ['en', 'es'] as const) {
  test(`(${lang}) the seeded truck's defects are repaired and the truck certified`, async ({ page }) => {
    test.setTimeout(90_000);
    const t = texts[lang];
    await toAssets(page, lang);
    await card(page, 'b1').getByTestId('repair-required-tag').click();
    await expect.poll(() => top(page), { timeout: 15_000 }).toBe('repair');
    const repair = page.locator('[data-route="repair"]');
    await expect(repair.getByTestId('screen-header')).toHaveText(t.repairTitle);
    const save = repair.locator('[data-testid="repair-save"] [data-testid="app-button"]');
    // The label of the save button tells whether there is something to save: it reads as unchanged
    // here and turns to the save wording after the first defect is answered.
    await expect(save).toHaveText(t.noChanges);
    await shot(page, `repair-${lang}`);
    await expectAccessible(page, 'repair');

    const air = repair.getByTestId('repair_defect_cat-brakes_def-air-leak');
    const pads = repair.getByTestId('repair_defect_cat-brakes_def-worn-pads');
    await air.getByText(t.repaired, { exact: true }).click();
    await expect(save).toHaveText(t.save);
    await air.getByPlaceholder(t.remark).fill('New supply line fitted');
    await pads.getByText(t.repaired, { exact: true }).click();
    // Waits for the second answer to register before saving; the checked state is read from ARIA
    // attributes.
    await expect(pads.locator('[role="radio"][aria-checked="true"]')).toHaveAttribute('aria-label', t.repaired);
    await shot(page, `repair-changed-${lang}`);
    await save.click();

    // The reloaded report waits for certification: the certify screen follows.
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe('certify');
    const certify = page.locator('[data-route="certify"]');
    await expect(certify.getByTestId('screen-header')).toHaveText(t.certifyTitle);
    // The same English wording is expected in both languages, which is why it is not in `texts`.
    await expect(certify.getByTestId('certify-progress')).toHaveText('1 of 1');
    await expect(certify.getByTestId('repair-panel')).toHaveCount(0);
    // The report's place, looked up as on the details screen.
    await expect(certify.getByTestId('address-line').first()).toHaveText('301 W 2nd St, Austin, TX 78701, USA');
    await shot(page, `certify-top-${lang}`);
    await certify.getByTestId('certify-remark').fill('Safe to drive');
    await shot(page, `certify-${lang}`);
    await expectAccessible(page, 'certify');
    await certify.locator('.certify-button [data-testid="app-button"]').getByText(t.certify).click();
    // Return to the asset list marks the end of certification; reading the log earlier could find
    // it still without a date.
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe('assets');

    const log = await simLog('dvir-b1-last');
    // Keyed by defect id, so the order of the defects does not matter, and `toMatchObject` lets
    // the log hold others besides these two.
    const status = Object.fromEntries((log.dVIRDefects ?? []).map((d) => [d.id, d.repairStatus]));
    expect(status).toMatchObject({ 'dd-b1-air': 'Repaired', 'dd-b1-pads': 'Repaired' });
    expect(JSON.stringify(log.dVIRDefects)).toContain('New supply line fitted');
    expect(log.certifyRemark).toBe('Safe to drive');
    expect(log.certifyDate).toBeTruthy();
  });

  test(`(${lang}) a ticked trailer waiting for certification is certified before the inspection starts`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const t = texts[lang];
    await toAssets(page, lang);
    // The truck waits for its repair and cannot be ticked: the trailer alone is inspected.
    await card(page, 'bT1').getByTestId('asset-row').click();
    await card(page, 'bT1').getByTestId('checklist-select').selectOption('dl-trailer');
    await visible(page, '[data-testid="scaffold-buttons"] [data-testid="app-button"]').click();

    await expect.poll(() => top(page), { timeout: 15_000 }).toBe('certify');
    const certify = page.locator('[data-route="certify"]');
    await expect(certify.getByTestId('certify-progress')).toHaveText('1 of 1');
    await certify.locator('.certify-button [data-testid="app-button"]').getByText(t.certify).click();
    // Here certification is a stop on the way: the next screen is the inspection, where the
    // truck's road above ends at the assets.
    await expect.poll(() => top(page), { timeout: 30_000 }).toBe('inspection');

    const log = await simLog('dvir-bT1-last');
    expect(log.certifyDate).toBeTruthy();
    // No remark was typed, and a missing field and an empty one both count as none.
    expect(log.certifyRemark ?? '').toBe('');
  });
}
