import { expect, test, type Page } from '@playwright/test';
import { SimControl } from '../sim/sim-control';
import { accessibilityFindings } from './accessibility';
import { inspectTruck, reachAssets, submitted, top } from './app-road';
import { leaks, originTexts, zipTexts } from './stored-texts';

// The iOS road of the web build from the login form to a sent inspection, against the simulator
// the dev build points at: every screen on the way is checked for accessibility, and at the end
// neither the password nor the session id the login got is kept in the clear anywhere.
const server = process.env.E2E_SIM_SERVER ?? '127.0.0.1:8787';
const password = 'demo123';
const control = new SimControl(`http://${server}`);
/** What the road's screens fail of the accessibility rules, for the check after it. */
const onTheRoad: string[] = [];

test.describe.configure({ mode: 'serial' });

test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation', 'camera'],
  geolocation: { latitude: 43.65, longitude: -79.38 },
});

async function checkScreen(page: Page, route: string, findings: string[]): Promise<void> {
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
  findings.push(...(await accessibilityFindings(page, route)));
}

test('login to a sent inspection with no password or session id in the clear', async ({ page }) => {
  test.setTimeout(120_000);
  // No reset: other tests share this simulator; the remark is this run's own.
  const remark = `Login road leak ${Date.now()}`;
  const sessionIds: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/apiv1') || response.request().method() !== 'POST') return;
    if (!(response.request().postData() ?? '').includes('"Authenticate"')) return;
    const body = (await response.json().catch(() => undefined)) as {
      result?: { credentials?: { sessionId?: string } };
    };
    const id = body?.result?.credentials?.sessionId;
    if (id !== undefined) sessionIds.push(id);
  });
  const findings: string[] = [];

  await page.goto('/');
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('login');
  await checkScreen(page, 'login', findings);
  await page.locator('[data-testid="login-email"] input').fill('maria.lopez@acme.test');
  await page.locator('[data-testid="login-password"] input').fill(password);
  await page.locator('[data-testid="login-database"] input').fill('acme_logistics');
  await page.locator('[data-testid="login-button"] [data-testid="app-button"]').click();
  await expect.poll(() => top(page), { timeout: 15_000 }).toBe('select_vehicle');
  await page.getByTestId('vehicle-row').filter({ hasText: 'Truck 102' }).first().waitFor();
  await checkScreen(page, 'select_vehicle', findings);
  await page.getByTestId('vehicle-row').filter({ hasText: 'Truck 102' }).click();
  await page
    .locator('[data-route="select_vehicle"] [data-testid="scaffold-buttons"] [data-testid="app-button"]:visible')
    .click();
  // The web build answers activity and motion as granted: no block wall on the way to the assets.
  await reachAssets(page);
  await page.locator('[data-testid="asset-card"][data-asset-id="b2"]').waitFor();
  await checkScreen(page, 'assets', findings);
  await inspectTruck(page, remark, async () => {
    await checkScreen(page, 'inspection', findings);
  });
  await submitted(page);
  const after = await top(page);
  if (after !== null) await checkScreen(page, after, findings);
  await expect
    .poll(
      async () => {
        const state = await control.state('acme_logistics');
        return state.dvirLogs.filter((l) => JSON.stringify(l).includes(remark)).length;
      },
      { timeout: 30_000 },
    )
    .toBe(1);

  expect(sessionIds.length).toBeGreaterThan(0);
  const kept = await originTexts(page);
  await page.goto('about:blank');
  await page.goto('/#debug');
  await expect(page.locator('[data-route="debug"]')).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'debug', findings);
  const download = page.waitForEvent('download');
  await page.locator('[data-route="debug"]').getByText('SHARE LOGS', { exact: true }).click();
  const exported = await zipTexts(await download);
  expect(leaks([...kept, ...exported], [password, ...sessionIds])).toEqual([]);
  expect(leaks(kept, ['maria.lopez@acme.test']).length).toBeGreaterThan(0);
  onTheRoad.push(...findings);
});

// Text in the theme's muted colour is the design's own and is not counted (see accessibility.ts).
test('accessibility: no axe finding and no touch target under 40 x 40 on the road', () => {
  expect(onTheRoad).toEqual([]);
});
