/*
 * Starts the web build from different addresses and checks which route the driver lands on,
 * recognising each by its `data-route` attribute. Two further tests watch the toast for a restored
 * connection and the failed requests to the app's own server. Playwright gives each test a new
 * page, but the simulator is a separate server that outlives them, so the app-link test resets it
 * before it opens the link.
 */
import { expect, test } from '@playwright/test';

// The web build as a driver meets it: Geotab Drive's app link arrives as the page's query, the
// session opens against the simulator and the assets route shows, with the session id gone from
// the address bar at once.
const server = process.env.E2E_SIM_SERVER ?? '127.0.0.1:8787';

test('an app-link query opens the session on the assets route and leaves the address bar', async ({ page }) => {
  await fetch(`http://${server}/__sim/reset`, { method: 'POST' });
  const query = new URLSearchParams({
    server,
    tavroServer: server,
    vehicleId: 'b1',
    userName: 'maria.lopez@acme.test',
    sessionId: 'acme-maria-session',
    database: 'acme_logistics',
    platform: 'android',
  });
  // The listener is attached before `goto`, or errors thrown while the page first loads would be
  // missed.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(String(e)));

  await page.goto(`/?${query.toString()}`);
  await expect(page.locator('[data-route="assets"]')).toBeVisible({ timeout: 15_000 });
  const address = new URL(page.url());
  expect(address.searchParams.has('sessionId')).toBe(false);
  expect(page.url()).not.toContain('acme-maria-session');
  // Only the session's secret has to leave the address. `platform` must still be there, so a check
  // for an empty query would be wrong.
  expect(address.searchParams.get('platform')).toBe('android');
  expect(failures).toEqual([]);
});

test('without a link, a fresh Android start shows the no-session route', async ({ page }) => {
  await page.goto('/?platform=android');
  await expect(page.locator('[data-route="no_session"]')).toBeVisible({ timeout: 15_000 });
});

test('"#debug" in the address opens the debug route over the first screen', async ({ page }) => {
  await page.goto('/?platform=android#debug');
  await expect(page.locator('[data-route="debug"]')).toBeVisible({ timeout: 15_000 });
  // The first screen stays mounted beneath the debug route, so it is checked as attached and not
  // as visible.
  await expect(page.locator('[data-route="no_session"]')).toBeAttached();

  // The browser's back is the system back: it pops the route and the page stays.
  await page.goBack();
  await expect(page.locator('[data-route="debug"]')).toHaveCount(0);
  await expect(page.locator('[data-route="no_session"]')).toBeVisible();
  // This second back meets the last route on the stack, which must stay where it is.
  await page.goBack();
  await expect(page.locator('[data-route="no_session"]')).toBeVisible();
});

test('a desktop browser runs the iOS road: a demo login of the simulator reaches the vehicle list', async ({
  page,
}) => {
  // No `platform` is given here, unlike in the Android tests, so the app picks its road from the
  // browser itself.
  await page.goto('/');
  await expect(page.locator('[data-route="login"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-testid="login-email"] input').fill('maria.lopez@acme.test');
  await page.locator('[data-testid="login-password"] input').fill('demo123');
  await page.locator('[data-testid="login-database"] input').fill('acme_logistics');
  await page.locator('[data-testid="login-button"] [data-testid="app-button"]').click();
  await expect(page.locator('[data-route="select_vehicle"]')).toBeVisible({ timeout: 15_000 });
});

test('the restored-connection toast shows when the network comes back, not at start', async ({ page, context }) => {
  await page.goto('/?platform=android');
  await expect(page.locator('[data-route="no_session"]')).toBeVisible({ timeout: 15_000 });
  // Checked before the network is cut, since a toast already shown at start would let the last
  // check pass for the wrong reason.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByTestId('toast')).toHaveText('Connection has been successfully restored');
});

test("a fresh start asks the app's own server for nothing it lacks (the icon included)", async ({ page, baseURL }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    // Answers from other servers are left out. Status and address are kept together so that a
    // failing comparison names what was missing.
    if (r.url().startsWith(baseURL!) && r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/');
  await expect(page.locator('[data-route="login"]')).toBeVisible({ timeout: 15_000 });
  // The login screen can show while requests are still running, so the list is read only after the
  // network has gone quiet.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  expect(await page.locator('link[rel="icon"]').count()).toBe(1);
});
