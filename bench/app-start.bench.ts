// Start-up of the production build in Chromium at 4x CPU slow-down: from navigation to the first
// frame that shows the first screen (the login screen of a plain start, and the assets screen of a
// start from Geotab Drive's app link against the simulator over HTTPS), median of 10 cold loads
// (a fresh browser context each, nothing cached). The baseline is an empty page served the same way.
import { chromium, type Browser } from '@playwright/test';
import { startSimulator } from '../sim/start-simulator';
import { findChromium } from '../tools/find-chromium';
import { buildApp, emptyPagePath, removeBuild, serveBuild } from './built-app';

const loads = 10;
const cpuSlowdown = 4;

/** Milliseconds from navigation start to the frame after `selector` first matched. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    await page.addInitScript((sel: string) => {
      const w = window as unknown as { firstScreenMs?: number };
      const observer = new MutationObserver(() => {
        if (document.querySelector(sel) === null) return;
        observer.disconnect();
        requestAnimationFrame((frameTime) => (w.firstScreenMs = frameTime));
      });
      observer.observe(document, { childList: true, subtree: true });
    }, selector);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { firstScreenMs?: number }).firstScreenMs !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { firstScreenMs: number }).firstScreenMs);
  } finally {
    await context.close();
  }
}

async function median(browser: Browser, url: string, selector: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < loads; i++) times.push(await coldLoad(browser, url, selector));
  times.sort((a, b) => a - b);
  return (times[loads / 2 - 1]! + times[loads / 2]!) / 2;
}

const dir = await buildApp();
const site = await serveBuild(dir);
const sim = await startSimulator({ port: 0, tls: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-background-networking',
    '--no-first-run',
    `--ignore-certificate-errors-spki-list=${sim.tls?.caSpkiHash ?? ''}`,
  ],
});
try {
  const link = new URLSearchParams({
    server: sim.server,
    tavroServer: sim.server,
    vehicleId: 'b1',
    userName: 'maria.lopez@acme.test',
    sessionId: 'acme-maria-session',
    database: 'acme_logistics',
    platform: 'android',
  });
  const empty = await median(browser, `${site.origin}${emptyPagePath}`, 'body');
  const login = await median(browser, `${site.origin}/`, '[data-route="login"]');
  const assets = await median(browser, `${site.origin}/?${link.toString()}`, '[data-route="assets"]');
  console.log(`start to first screen, ${cpuSlowdown}x CPU slow-down, median of ${loads} cold loads:`);
  console.log(`  empty page (baseline)       ${empty.toFixed(0).padStart(6)} ms`);
  console.log(
    `  login screen                ${login.toFixed(0).padStart(6)} ms   ${(login / empty).toFixed(1)}x the empty page`,
  );
  console.log(
    `  assets from an app link     ${assets.toFixed(0).padStart(6)} ms   ${(assets / empty).toFixed(1)}x the empty page`,
  );
} finally {
  await browser.close();
  await sim.stop();
  await site.close();
  removeBuild(dir);
}
