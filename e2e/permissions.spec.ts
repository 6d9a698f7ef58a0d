/*
 * Drives a harness page in a real browser and compares the adapter's answers with the grants of
 * the Playwright context. Each check goes through one helper, which loads the adapter's page
 * module inside the browser and runs one of its two operations there. The harness has to be open
 * and ready first, because the module path resolves against its address. One group starts with
 * grants; the other starts without them and changes them while the page runs.
 */
import { expect, test, type Page } from '@playwright/test';
import type { PermissionAnswer, RuntimePermission } from '../src/platform/ports/runtime-permissions';

// The browser permissions adapter against the permissions that Playwright grants the context.
const pageModule = '/e2e/harness/permissions-page.ts';

interface PermissionsPageModule {
  status(permission: RuntimePermission): Promise<PermissionAnswer>;
  request(permission: RuntimePermission): Promise<PermissionAnswer>;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/**
 * `evaluate` sends the function to the browser as text, so it cannot close over variables here:
 * path, operation and permission travel as arguments. `as const` makes them a tuple, which keeps a
 * separate type for each.
 */
function call(page: Page, op: 'status' | 'request', permission: RuntimePermission): Promise<PermissionAnswer> {
  return page.evaluate(async ([url, o, p]) => ((await import(url)) as PermissionsPageModule)[o](p), [
    pageModule,
    op,
    permission,
  ] as const);
}

test.describe('with location and camera granted', () => {
  test.use({ permissions: ['geolocation', 'camera'], geolocation: { latitude: 45.5, longitude: -73.56 } });

  test('reads both as granted, background location too, and asks for neither again', async ({ page }) => {
    await openHarness(page);
    for (const p of ['location', 'locationAlways', 'camera'] as const)
      expect(await call(page, 'status', p)).toBe('granted');
    expect(await call(page, 'request', 'location')).toBe('granted');
    expect(await call(page, 'request', 'camera')).toBe('granted');
    // Neither of these two is among the grants above, yet both read as granted.
    for (const p of ['activityRecognition', 'sensors'] as const) expect(await call(page, 'status', p)).toBe('granted');
  });
});

test.describe('without grants', () => {
  test('reads location as not yet granted, and follows a grant made while the page runs', async ({ page, context }) => {
    await openHarness(page);
    expect(await call(page, 'status', 'location')).toBe('denied');
    await context.grantPermissions(['geolocation']);
    expect(await call(page, 'status', 'location')).toBe('granted');
    // Taking the grant back without a reload shows that the status is asked for anew on each call.
    await context.clearPermissions();
    expect(await call(page, 'status', 'location')).toBe('denied');
  });

  test('a location prompt that the browser refuses ends with a refusal, not a hang', async ({ page }) => {
    await openHarness(page);
    // Headless Chromium turns the prompt down by itself; whether as dismissed or blocked is its choice.
    expect(['denied', 'permanentlyDenied']).toContain(await call(page, 'request', 'location'));
  });

  test('a camera request through the fake media device gives the camera', async ({ page }) => {
    await openHarness(page);
    expect(await call(page, 'request', 'camera')).toBe('granted');
  });
});
