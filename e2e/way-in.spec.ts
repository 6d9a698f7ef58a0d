/*
 * Takes the application from its first screen to the asset list, in a phone-sized page. The iOS
 * tests sign in through the form, and a shared helper brings several of them to the vehicle list;
 * the Android test gets its session from a delivered link instead. Failures are made by simulator
 * rules or by cutting the network, set before the action that should meet them, and the
 * simulator's journal shows what was really sent. Page changes are awaited by polling the top
 * route.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { harnessTop as top, reachAssets, screenshotsTo, startHarness, useHarnessSimulator } from './harness-simulator';

// The way in through the built application over the simulator: login, vehicle selection, the
// assets with the tags of the simulator's reports, and the Android road through the no-session
// screen with an app link.

const phone = { width: 390, height: 844 };
const tablet = { width: 800, height: 1280 };

test.use({ viewport: phone });

const sim = useHarnessSimulator();

/**
 * Further parameters are passed with their leading ampersand, as in &platform=ios. Without a
 * platform the application takes the Android road.
 */
const start = (page: Page, query = '') => startHarness(page, sim, query);

/** For the developer's eyes: set WAY_IN_SHOTS=<dir> to keep screenshots of the screens. */
const shot = screenshotsTo('WAY_IN_SHOTS');

/**
 * In Spanish the login title and the login button have the same text, so a search for the text
 * alone could not tell them apart.
 */
const texts = {
  en: {
    login: 'LOGIN',
    email: 'E-mail',
    password: 'Password',
    database: 'MyGeotab database',
    logIn: 'LOG IN',
    search: 'Search vehicle',
    save: 'SAVE AND CONTINUE',
    assets: 'SELECT ASSETS',
    repair: 'Repair Required',
    certify: 'Certify',
    trailers: 'TRAILERS',
    inspect: 'INSPECT',
    hint: 'Select Checklist…',
    goToDrive: 'GO TO GEOTAB DRIVE',
  },
  es: {
    login: 'INICIAR SESIÓN',
    email: 'Email',
    password: 'Contraseña',
    database: 'Base de datos de MyGeotab',
    logIn: 'INICIAR SESIÓN',
    search: 'Búsqueda de vehículos',
    save: 'GUARDAR Y CONTINUAR',
    assets: 'SELECCIONAR ACTIVOS',
    repair: 'Reparación requerida',
    certify: 'Certificar',
    trailers: 'TRÁILERS',
    inspect: 'INSPECCIONAR',
    hint: 'Seleccionar lista de verificación…',
    goToDrive: 'IR A GEOTAB DRIVE',
  },
} as const;

/**
 * Leaves out headers that are in the document but hidden; with more than one match, Playwright's
 * text checks would fail as ambiguous.
 */
const header = (page: Page) => page.locator('[data-testid="screen-header"]:visible');
/**
 * Matches nothing when the visible screen has no bottom button, which the failed assets load
 * relies on.
 */
const bottomButton = (page: Page) =>
  page.locator('[data-testid="scaffold-buttons"]:visible [data-testid="app-button"]');

/**
 * Waits for the login title, fills the three fields and taps the button, but does not wait for an
 * outcome. That lets the tests with a wrong password or no connection use it too; the others must
 * await the next route themselves.
 */
async function logIn(page: Page, lang: 'en' | 'es', password = 'demo123'): Promise<void> {
  const t = texts[lang];
  await expect(header(page)).toHaveText(t.login);
  await page.getByLabel(t.email, { exact: true }).fill('maria.lopez@acme.test');
  await page.getByLabel(t.password, { exact: true }).fill(password);
  await page.getByLabel(t.database, { exact: true }).fill('acme_logistics');
  // The text is looked up inside the button, which keeps the equal Spanish title out of the match.
  await page.getByTestId('login-button').getByText(t.logIn).click();
}

for (const lang of ['en', 'es'] as const) {
  test(`iOS (${lang}): log in, search and confirm a vehicle, tick assets and choose a checklist`, async ({ page }) => {
    const t = texts[lang];
    await start(page, `&platform=ios&lang=${lang}`);
    await expect.poll(() => top(page)).toBe('login');
    await shot(page, `login-${lang}`);
    await expectAccessible(page, 'login');
    await logIn(page, lang);
    await expect.poll(() => top(page)).toBe('select_vehicle');
    // An array here fixes the number and the order of the rows as well as their texts.
    await expect(page.getByTestId('vehicle-row')).toHaveText(['Truck 101', 'Truck 102', 'Van 7']);
    await shot(page, `select-vehicle-${lang}`);

    // Truck 10 is a part of two names, so 101 and 102 stay and Van 7 goes.
    await page.getByLabel(t.search, { exact: true }).fill('Truck 10');
    await expect(page.getByTestId('vehicle-row')).toHaveText(['Truck 101', 'Truck 102']);
    await page.getByTestId('vehicle-row').filter({ hasText: 'Truck 101' }).click();
    await expect(bottomButton(page)).toHaveText(t.save);
    await shot(page, `select-vehicle-chosen-${lang}`);
    await expectAccessible(page, 'select_vehicle');
    await bottomButton(page).click();

    await reachAssets(page);
    await expect(header(page)).toHaveText(t.assets);
    const card = (id: string) => page.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
    await expect(card('b1')).toContainText('Truck 101');
    await expect(card('b1').getByTestId('repair-required-tag')).toHaveText(t.repair);
    await expect(card('bT1')).toContainText(t.certify);
    await expect(card('bT2').getByTestId('status-tag')).toHaveCount(0);
    await expect(page.locator('.assets-trailers-heading')).toHaveText(t.trailers);
    await expect(bottomButton(page)).toHaveText(t.inspect);
    // The button is drawn but muted as long as the choice is incomplete; no trailer is ticked yet.
    await expect(bottomButton(page)).toHaveClass(/muted/);

    await card('bT1').getByTestId('asset-row').click();
    await card('bT2').getByTestId('asset-row').click();
    // Ticking the trailer brings up its checklist field, which shows the hint until a list is
    // chosen.
    await expect(card('bT1').getByTestId('checklist-select')).toContainText(t.hint);
    await card('bT1').getByTestId('checklist-select').selectOption('dl-trailer');
    // Two trailers are ticked and just one has a checklist, so the button must stay muted until
    // the second has its own.
    await expect(bottomButton(page)).toHaveClass(/muted/);
    await card('bT2').getByTestId('checklist-select').selectOption('dl-general');
    await expect(bottomButton(page)).not.toHaveClass(/muted/);
    await shot(page, `assets-${lang}`);
    await expectAccessible(page, 'assets');
    // The size changes while the assets are open, so the layout has to follow without a reload.
    await page.setViewportSize(tablet);
    await expect(card('bT2')).toBeVisible();
    await shot(page, `assets-tablet-${lang}`);
    // Reached from the vehicle list: back leaves the session and returns there.
    await page.locator('.screen-header-left [role="button"]:visible').click();
    await expect.poll(() => top(page)).toBe('select_vehicle');
  });
}

/** Logs in on iOS and waits for the first vehicle list. */
async function toVehicles(page: Page): Promise<void> {
  await start(page, '&platform=ios');
  await expect.poll(() => top(page)).toBe('login');
  await logIn(page, 'en');
  // Arriving at the route does not mean that the rows are loaded. Callers wait for what they need,
  // and one of them expects the load to fail.
  await expect.poll(() => top(page)).toBe('select_vehicle');
}

test('a vehicle load that fails shows "Retry", which loads the list', async ({ page }) => {
  // The rule has to stand before the login, because the list is requested on arrival. It gives no
  // number of times and is not cleared, so the later Retry counts on the first load having used it
  // up.
  await sim.control.addRule({
    match: { service: 'geotab', method: 'Get', typeName: 'Device' },
    action: 'error:DbUnavailableException',
  });
  await toVehicles(page);
  await expect(page.getByTestId('vehicles-failed')).toContainText('Seems like there was a problem, try loading again');
  // With no list there is no vehicle to confirm, so the button must not look ready.
  await expect(bottomButton(page)).toHaveClass(/muted/);
  await shot(page, 'select-vehicle-failed-en');
  await page.getByTestId('retry').click();
  await expect(page.getByTestId('vehicle-row')).toHaveText(['Truck 101', 'Truck 102', 'Van 7']);
});

test('searches with quotes, percent signs, emoji or 500 characters go to MyGeotab as typed', async ({ page }) => {
  await toVehicles(page);
  // The first load must be over before the journal is cleared, or its own Device request could be
  // counted among those of a search.
  await expect(page.getByTestId('vehicle-row')).toHaveCount(3);
  const field = page.getByLabel('Search vehicle', { exact: true });
  for (const text of [`"Truck" 'b1'`, '100% %_%', '🚚 truck 🛞', 'x'.repeat(500)]) {
    // Cleared for each text, so that the journal holds just the requests of the current search.
    await sim.control.clearJournal();
    await field.fill(text);
    // Expects exactly one request with one keyword: the typed text between two percent signs, with
    // nothing escaped. 100% %_% therefore goes out as %100% %_%%. Entries without a body are
    // skipped because there is nothing to parse.
    await expect
      .poll(async () =>
        (await sim.control.journal())
          .filter((e) => e.typeName === 'Device' && e.body !== null)
          .map((e) => (JSON.parse(e.body!) as { params: { search: { keywords: string[] } } }).params.search.keywords),
      )
      .toEqual([[`%${text}%`]]);
    // The field and the title are checked as well, since a request could go out correctly while
    // the screen changed the text or gave way to another.
    await expect(field).toHaveValue(text);
    await expect(header(page)).toHaveText('SELECT VEHICLE');
  }
  // An emptied field must bring back the full list, not keep the last search's result.
  await field.fill('');
  await expect(page.getByTestId('vehicle-row')).toHaveCount(3);
});

test('a double tap on "LOG IN" sends one login', async ({ page }) => {
  await start(page, '&platform=ios');
  await expect.poll(() => top(page)).toBe('login');
  await page.getByLabel('E-mail', { exact: true }).fill('maria.lopez@acme.test');
  await page.getByLabel('Password', { exact: true }).fill('demo123');
  await page.getByLabel('MyGeotab database', { exact: true }).fill('acme_logistics');
  await page.getByTestId('login-button').getByText('LOG IN').dblclick();
  await expect.poll(() => top(page)).toBe('select_vehicle');
  // Read once the vehicle list is reached, when the login has been answered. The count covers the
  // whole journal, so an entry from an earlier login would break it.
  const logins = (await sim.control.journal()).filter((e) => e.method === 'Authenticate');
  expect(logins).toHaveLength(1);
});

test('an assets load that fails shows "Retry" without "Inspect"; Retry loads them', async ({ page }) => {
  await toVehicles(page);
  // With times set to null the rule stays until it is cleared, so repeated requests for the
  // attachments fail as well. It is added after the vehicle list is reached and before the vehicle
  // is confirmed.
  await sim.control.addRule({
    match: { service: 'geotab', method: 'Get', typeName: 'TrailerAttachment' },
    action: 'error:DbUnavailableException',
    times: null,
  });
  await page.getByTestId('vehicle-row').filter({ hasText: 'Truck 101' }).click();
  await bottomButton(page).click();
  await reachAssets(page);
  await expect(page.getByTestId('assets-failed')).toContainText('Seems like there was a problem, try loading again');
  // Here the button is absent, unlike the failed vehicle list, where it stays and is muted.
  await expect(bottomButton(page)).toHaveCount(0);
  await shot(page, 'assets-failed-en');
  // The lasting rule has to go first, otherwise Retry would meet the same failure.
  await sim.control.clearRules();
  await page.getByTestId('retry').click();
  await expect(page.locator('[data-testid="asset-card"][data-asset-id="bT1"]')).toContainText('Certify');
  await expect(bottomButton(page)).toHaveText('INSPECT');
});

test('a tap near the top or the bottom of a login field row focuses its input', async ({ page }) => {
  await start(page, '&platform=ios');
  await expect.poll(() => top(page)).toBe('login');
  for (const label of ['E-mail', 'Password', 'MyGeotab database']) {
    const input = page.getByLabel(label, { exact: true });
    // The row is found through the input it contains, and its box is measured because the tap
    // should work on the row's full height, not just on the input.
    const row = (await page.locator('.underlined-field-row').filter({ has: input }).boundingBox())!;
    expect(row.height).toBeGreaterThanOrEqual(40);
    // One pixel inside the upper and the lower edge, the outermost points that must still reach
    // the input.
    for (const y of [row.y + 1, row.y + row.height - 1]) {
      await page.mouse.click(row.x + 40, y);
      await expect(input).toBeFocused();
      // A tap in the middle of the 390 px width, below the form, takes the focus away. Without it
      // the second tap would find the input focused already and prove nothing.
      await page.mouse.click(195, 600);
      await expect(input).not.toBeFocused();
    }
  }
});

test('a wrong password shows the inline error, which goes at the first keystroke', async ({ page }) => {
  await start(page, '&platform=ios');
  await expect.poll(() => top(page)).toBe('login');
  await logIn(page, 'en', 'not-the-password');
  await expect(page.getByTestId('login-error')).toHaveText('Incorrect credentials. Please try again');
  await shot(page, 'login-error-en');
  expect(await top(page)).toBe('login');
  // Adds one character to the password that was refused. The error must go because of the edit,
  // not because the password has become right.
  await page.getByLabel('Password', { exact: true }).press('x');
  await expect(page.getByTestId('login-error')).toHaveCount(0);
});

/**
 * Each entry pairs the words for the test's title with the way to cut the connection. The
 * functions run inside the test, so the simulator's control is not touched while the tests are
 * being declared.
 */
const unreachable = [
  ['the device offline', async (context: BrowserContext) => context.setOffline(true)],
  [
    'the simulator dropping the connection',
    async () => sim.control.addRule({ match: { service: 'geotab', method: 'Authenticate' }, action: 'drop-before' }),
  ],
] as const;

for (const [what, cut] of unreachable) {
  test(`the simulator out of reach during login (${what}): the offline toast and the form kept`, async ({
    page,
    context,
  }) => {
    await start(page, '&platform=ios');
    await expect.poll(() => top(page)).toBe('login');
    // Cut just after the login screen is up; an offline context could not have loaded the page at
    // all.
    await cut(context);
    await logIn(page, 'en');
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Connection lost. Please connect to the Internet to log in the application');
    await expect(toast.locator('[data-image="icons/ic_24_no_connect.png"]')).toBeVisible();
    await shot(page, 'login-offline-en');
    // A lost connection must not be reported as wrong credentials, and the e-mail must still be
    // there for another try.
    await expect(page.getByTestId('login-error')).toHaveCount(0);
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue('maria.lopez@acme.test');
    expect(await top(page)).toBe('login');
  });
}

for (const lang of ['en', 'es'] as const) {
  test(`Android (${lang}): the no-session screen, "Go to Geotab Drive", and an app link that opens the assets`, async ({
    page,
  }) => {
    const t = texts[lang];
    // Installed before the page opens, so that the application's timers are created on the fake
    // clock and can be moved forward at will.
    await page.clock.install();
    await start(page, `&lang=${lang}`);
    await expect.poll(() => top(page)).toBe('no_session');
    const screen = page.getByTestId('no-session-screen');
    await expect(screen).toHaveAttribute('data-status', 'activating');
    // Moves the page's clock by the one second after which the screen turns from activating to
    // active, without really waiting for it.
    await page.clock.runFor(1000);
    await expect(screen).toHaveAttribute('data-status', 'active');
    await expect(header(page)).toHaveText('ROROROzuzeda');
    await expect(bottomButton(page)).toHaveText(t.goToDrive);
    await shot(page, `no-session-${lang}`);
    await expectAccessible(page, 'no_session');
    await bottomButton(page).click();
    expect(await page.evaluate(() => window.app.launchedLinks())).toEqual(['geotabdrive://']);
    // Geotab Drive comes to the front and the driver returns: the instructions 1 s after the resume.
    await page.evaluate(() => window.app.lifecycle('paused'));
    // Going to the background makes the screen inactive, so the return has to pass through
    // activating and its second again.
    await expect(screen).toHaveAttribute('data-status', 'inactive');
    await page.evaluate(() => window.app.lifecycle('resumed'));
    await expect(screen).toHaveAttribute('data-status', 'activating');
    await page.clock.runFor(1000);
    await expect(screen).toHaveAttribute('data-status', 'active');

    // Both server parameters point to the simulator, and the link carries a session, so no login
    // is needed. It also names vehicle b1, which is Truck 101, so the vehicle list is passed over.
    const link =
      `rororozuzeda://open?server=${sim.server}&tavroServer=${sim.server}&database=acme_logistics` +
      `&userName=maria.lopez@acme.test&sessionId=acme-maria-session&vehicleId=b1`;
    // Hands the link to the application that is already running. It goes in as an argument because
    // a function evaluated in the page cannot see the test's variables.
    await page.evaluate((l) => window.app.deliverLink(l), link);
    await reachAssets(page);
    const card = (id: string) => page.locator(`[data-testid="asset-card"][data-asset-id="${id}"]`);
    // The same tags as after the iOS login: both roads must end with the same asset data.
    await expect(card('b1').getByTestId('repair-required-tag')).toHaveText(t.repair);
    await expect(card('bT1')).toContainText(t.certify);
    // Reached from Geotab on Android: the back button is there.
    await expect(page.locator('.screen-header-left [role="button"]:visible')).toHaveCount(1);
  });
}
