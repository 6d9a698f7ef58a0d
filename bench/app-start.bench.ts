// Start-up of the production build in Chromium at 4x CPU slow-down: from navigation to the first
// frame that shows the first screen (the login screen of a plain start, and the assets screen of a
// start from Geotab Drive's app link against the simulator over HTTPS), median of 10 cold loads
// (a fresh browser context each, nothing cached). The baseline is a page that starts React and
// draws one element, from the same server in the same run; the three loads take turns, so a
// slower stretch of the machine weighs on all of them alike.
import { chromium, type Browser } from '@playwright/test';
import { startSimulator } from '../sim/start-simulator';
import { findChromium } from '../tools/find-chromium';
import { buildApp, demoAppLinkQuery, reactPagePath, removeBuild, serveBuild } from './built-app';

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

function median(times: number[]): number {
  const sorted = [...times].sort((x, y) => x - y);
  return (sorted[loads / 2 - 1]! + sorted[loads / 2]!) / 2;
}

const dir = await buildApp();
const reactDir = await buildApp({ baseline: true });
const site = await serveBuild(dir, { reactBaseline: reactDir });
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
  const link = demoAppLinkQuery(sim.server, 'b1');
  const kinds = [
    { name: 'React drawing one element (baseline)', url: `${site.origin}${reactPagePath}`, selector: 'body > div' },
    { name: 'login screen', url: `${site.origin}/`, selector: '[data-route="login"]' },
    { name: 'assets from an app link', url: `${site.origin}/?${link.toString()}`, selector: '[data-route="assets"]' },
  ];
  const times = kinds.map(() => [] as number[]);
  for (let i = 0; i < loads; i++) {
    for (const [k, kind] of kinds.entries()) times[k]!.push(await coldLoad(browser, kind.url, kind.selector));
  }
  const [baseline, ...rest] = kinds.map((_, k) => median(times[k]!));
  console.log(`start to first screen, ${cpuSlowdown}x CPU slow-down, median of ${loads} cold loads, taking turns:`);
  console.log(`  ${kinds[0]!.name.padEnd(38)} ${baseline!.toFixed(0).padStart(6)} ms`);
  for (const [k, ms] of rest.entries()) {
    console.log(
      `  ${kinds[k + 1]!.name.padEnd(38)} ${ms.toFixed(0).padStart(6)} ms   ${(ms / baseline!).toFixed(1)}x the baseline`,
    );
  }
} finally {
  await browser.close();
  await sim.stop();
  await site.close();
  removeBuild(dir);
  removeBuild(reactDir);
}
