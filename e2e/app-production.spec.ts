import { expect, test } from '@playwright/test';
import { useProductionBuild } from './production-build';

// The production build as it ships: real HTTPS only (no loopback plain HTTP), so the simulator
// serves TLS here and Chromium is told its CA. The app link arrives as the page's query.
const built = useProductionBuild();

test('the production build opens the session of an app link on the assets route', async () => {
  const page = await built.browser.newPage();
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(String(e)));
  const query = new URLSearchParams({
    server: built.sim.server,
    tavroServer: built.sim.server,
    vehicleId: 'b1',
    userName: 'maria.lopez@acme.test',
    sessionId: 'acme-maria-session',
    database: 'acme_logistics',
    platform: 'android',
  });
  await page.goto(`${built.base}?${query.toString()}`);
  await expect(page.locator('[data-route="assets"]')).toBeVisible({ timeout: 20_000 });
  expect(page.url()).not.toContain('sessionId');
  expect(page.url()).not.toContain('acme-maria-session');
  expect(failures).toEqual([]);
  // The session's data comes from the simulator over HTTPS.
  await expect.poll(async () => (await built.sim.control.journal()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByText('Truck 101').first()).toBeVisible({ timeout: 20_000 });
});
