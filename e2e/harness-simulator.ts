import { expect, test, type Page } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../sim/start-simulator';

// What the specs over the screen test harness (e2e/app/) share: their simulator, the start of
// the application in the page, the route on top, and screenshots for the developer's eyes.

/**
 * For a spec file: starts the simulator once on a free port, resets it before every test unless
 * told not to, and stops it after the file. The handle forwards to the running simulator, so it
 * can be kept in a constant at the top of the file.
 */
export function useHarnessSimulator(options: { readonly resetEach?: boolean } = {}): RunningSimulator {
  let running: RunningSimulator | undefined;
  const current = (): RunningSimulator => {
    if (running === undefined) throw new Error('The simulator is not running (use it inside a test)');
    return running;
  };
  test.beforeAll(async () => {
    running = await startSimulator({ port: 0 });
  });
  test.afterAll(async () => {
    await running?.stop();
    running = undefined;
  });
  if (options.resetEach !== false) {
    test.beforeEach(async () => {
      await current().control.reset();
    });
  }
  return new Proxy({} as RunningSimulator, { get: (_target, key) => Reflect.get(current(), key) as unknown });
}

/** Opens the harness against the simulator and waits until the application has started cleanly. */
export async function startHarness(page: Page, sim: RunningSimulator, query = ''): Promise<void> {
  await page.goto(`/e2e/app/index.html?server=${sim.server}${query}`);
  await expect.poll(() => page.evaluate(() => window.app.ready)).toBe(true);
  expect(await page.evaluate(() => window.app.errors)).toEqual([]);
}

/** The route on top of the harness's navigator stack. */
export const harnessTop = (page: Page) => page.evaluate(() => window.app.stack().at(-1));

/** Screenshots kept only when the setting names a folder (never in the repository). */
export function screenshotsTo(setting: string): (page: Page, name: string) => Promise<void> {
  const folder = process.env[setting];
  return async (page, name) => {
    if (folder !== undefined) await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
  };
}

/**
 * Waits for the assets screen, and holds that no block wall showed on the way or is left: the web
 * build raises none when a session opens.
 */
export async function reachAssets(page: Page): Promise<void> {
  const seen = new Set<string | undefined>();
  await expect
    .poll(
      async () => {
        const name = await harnessTop(page);
        seen.add(name);
        return name;
      },
      { timeout: 20_000 },
    )
    .toBe('assets');
  const blocker = () => page.evaluate(() => window.app.blocker());
  await expect.poll(blocker).not.toBe('unchecked');
  expect(await blocker()).toBe('none');
  expect(await page.evaluate(() => window.app.stack())).not.toContain('block_wall');
  expect([...seen]).not.toContain('block_wall');
}

const loginTexts = {
  en: { email: 'E-mail', password: 'Password', database: 'MyGeotab database', logIn: 'LOG IN' },
  es: { email: 'Email', password: 'Contraseña', database: 'Base de datos de MyGeotab', logIn: 'INICIAR SESIÓN' },
};

/**
 * The iOS road to the assets in the device's language: the demo login of the simulator's
 * acme_logistics, then the vehicle confirmed.
 */
export async function logInToAssets(
  page: Page,
  sim: RunningSimulator,
  lang: keyof typeof loginTexts,
  vehicle: string,
  query = '',
): Promise<void> {
  const t = loginTexts[lang];
  await page.goto(`/e2e/app/index.html?server=${sim.server}&platform=ios&lang=${lang}${query}`);
  await expect.poll(() => page.evaluate(() => window.app.ready)).toBe(true);
  await expect.poll(() => harnessTop(page)).toBe('login');
  await page.getByLabel(t.email, { exact: true }).fill('maria.lopez@acme.test');
  await page.getByLabel(t.password, { exact: true }).fill('demo123');
  await page.getByLabel(t.database, { exact: true }).fill('acme_logistics');
  await page.getByTestId('login-button').getByText(t.logIn).click();
  await expect.poll(() => harnessTop(page)).toBe('select_vehicle');
  await page.getByTestId('vehicle-row').filter({ hasText: vehicle }).click();
  await page.locator('[data-testid="scaffold-buttons"] [data-testid="app-button"]:visible').click();
  await reachAssets(page);
}
