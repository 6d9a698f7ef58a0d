import { readdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';

// One test per contract binding: the browser adapter must pass the same cases as the Node one.
const names = readdirSync(new URL('./harness/bindings/', import.meta.url))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.replace(/\.ts$/, ''));

for (const name of names) {
  test(`browser adapter contract: ${name}`, async ({ page }) => {
    await page.goto('/e2e/harness/index.html');
    await expect(page.locator('#status')).toHaveText('ready');
    const failures = await page.evaluate((n) => window.runContractByName(n), name);
    expect(failures).toEqual([]);
  });
}
