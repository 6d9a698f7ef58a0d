import { expect, test } from '@playwright/test';
import type { ContractFailure } from '../src/platform/contract/contract';
import { startPosition } from './harness/geolocation-fixture';

// The phone's location adapter over the Geolocation plugin's web side, with the permission and the
// position set on the browser context (see e2e/location.spec.ts for the browser adapter).
const bindingUrl = '/e2e/harness/capacitor-geolocation-binding.ts';

test.use({ permissions: ['geolocation'], geolocation: startPosition });

test('phone adapter contract: location over the Geolocation plugin', async ({ page }) => {
  // The first import may make the dev server bundle the plugins anew and reload the page.
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(async (url) => void (await import(url)), bindingUrl).catch(() => undefined);
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const failures = await page.evaluate(async (url) => {
    const m = (await import(url)) as { runCapacitorGeolocationContract(): Promise<ContractFailure[]> };
    return m.runCapacitorGeolocationContract();
  }, bindingUrl);
  expect(failures).toEqual([]);
});
