/*
 * Starts the app harness in the browser against a simulator and checks which route comes up
 * without a session and how the toast reacts to the connection. Each test opens the page through
 * `start`, whose query string picks the platform or the language, and waits for the first route
 * before it goes on.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessTop as top, startHarness, useHarnessSimulator } from './harness-simulator';

// The screen test harness (e2e/app) starts the real application in Chromium over the simulator.

test.use({ viewport: { width: 390, height: 844 } });

const sim = useHarnessSimulator({ resetEach: false });

const start = (page: Page, query = '') => startHarness(page, sim, query);

test('without a saved session the app shows the no-session route on Android and the login on iOS', async ({ page }) => {
  await start(page);
  await expect.poll(() => top(page)).toBe('no_session');
  await start(page, '&platform=ios');
  await expect.poll(() => top(page)).toBe('login');
});

test('the restored-connection toast shows only on a change from offline to online', async ({ page, context }) => {
  await start(page);
  await expect.poll(() => top(page)).toBe('no_session');
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveCount(0);
  await context.setOffline(true);
  // The page must have noticed the loss before the connection returns; restored too early, there
  // might be no change from offline to online to show a toast for.
  await page.waitForFunction(() => !navigator.onLine);
  await expect(toast).toHaveCount(0);
  await context.setOffline(false);
  await expect(toast).toHaveText('Connection has been successfully restored');
  await expect(toast.locator('[data-image="icons/ic_24_connect.png"]')).toBeVisible();
});

test('the toast is in Spanish when the device is', async ({ page, context }) => {
  await start(page, '&lang=es');
  await expect.poll(() => top(page)).toBe('no_session');
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await context.setOffline(false);
  await expect(page.getByTestId('toast')).toHaveText('La conexión se ha restaurado con éxito');
});
