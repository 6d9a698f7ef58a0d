/*
 * Runs the geolocation adapter inside a real browser page and checks the fixes it hands back. Each
 * test opens the harness page first, then calls the binding module through a dynamic import
 * evaluated in that page. The two watch tests start the recording once and then poll the recorded
 * fixes. Repeated imports of one URL in one page give the same module instance, so they read the
 * list that the recording fills; a page reload in between would lose it.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ContractFailure } from '../src/platform/contract/contract';
import type { PositionFix } from '../src/platform/ports/location-provider';
import { movedPosition, startPosition } from './harness/geolocation-fixture';

// The geolocation adapter needs what the shared harness run does not give: the permission and
// positions set from outside the page. The page imports the binding module through Vite.
const bindingUrl = '/e2e/harness/geolocation-binding.ts';

interface GeolocationBindingModule {
  runGeolocationContract(): Promise<ContractFailure[]>;
  startRecording(): void;
  recordedFixes(): PositionFix[];
}

test.use({ permissions: ['geolocation'], geolocation: startPosition });

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

test('browser adapter contract: geolocation', async ({ page }) => {
  await openHarness(page);
  // The callback runs in the page and can't close over test variables, so the URL goes in as an
  // argument.
  const failures = await page.evaluate(async (url) => {
    const m = (await import(url)) as GeolocationBindingModule;
    return m.runGeolocationContract();
  }, bindingUrl);
  expect(failures).toEqual([]);
});

test('a geolocation watch reports the position after the device moved', async ({ page, context }) => {
  await openHarness(page);
  const fixes = () =>
    page.evaluate(async (url) => ((await import(url)) as GeolocationBindingModule).recordedFixes(), bindingUrl);
  await page.evaluate(async (url) => ((await import(url)) as GeolocationBindingModule).startRecording(), bindingUrl);
  // The first fix must arrive before the move, or the start position might never be recorded and
  // the check on the first fix would fail.
  await expect.poll(async () => (await fixes()).length).toBeGreaterThan(0);
  await context.setGeolocation(movedPosition);
  await expect
    .poll(async () => (await fixes()).map((f) => [f.latitude, f.longitude, f.accuracy]))
    .toContainEqual([movedPosition.latitude, movedPosition.longitude, movedPosition.accuracy]);
  const first = (await fixes())[0]!;
  expect([first.latitude, first.longitude, first.accuracy]).toEqual([
    startPosition.latitude,
    startPosition.longitude,
    startPosition.accuracy,
  ]);
  expect(Number.isFinite(first.timestampMs)).toBe(true);
});

test('a geolocation watch keeps reporting while the device stands still, each fix of its own time', async ({
  page,
}) => {
  // Chromium reports an unchanged position to an open watch only once, and then with its first fix time.
  await openHarness(page);
  const fixes = () =>
    page.evaluate(async (url) => ((await import(url)) as GeolocationBindingModule).recordedFixes(), bindingUrl);
  await page.evaluate(async (url) => ((await import(url)) as GeolocationBindingModule).startRecording(), bindingUrl);
  // At least three fixes, so that two successive gaps can be compared.
  await expect.poll(async () => (await fixes()).length, { timeout: 5000 }).toBeGreaterThan(2);
  const seen = await fixes();
  expect(new Set(seen.map((f) => `${f.latitude},${f.longitude}`))).toEqual(
    new Set([`${startPosition.latitude},${startPosition.longitude}`]),
  );
  const times = seen.map((f) => f.timestampMs!);
  // The slice shifts the index by one, so times[i] is the fix before t: for 10, 20, 30 it checks
  // 20 > 10 and 30 > 20. Equal times fail.
  expect(times.slice(1).every((t, i) => t > times[i]!)).toBe(true);
});
