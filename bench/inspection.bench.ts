// Typing in the inspection screen: 50 characters into the notes field and into a defect remark of
// an inspection of 4 assets with 30 categories each, in Chromium at 4x CPU slow-down, as the
// 95th-percentile key-to-paint time beside a plain React text area on the same page in the same
// run. Then the annotation compose of a 1000 px photo: the page thread's longest stretch while
// the image worker composes, beside the worker's compose done on the page's thread (decode,
// draw, read back and encode there); each side's time is taken without the event-loop watcher.
import type { Page } from '@playwright/test';
import { withBenchPage } from './browser-page';
import type { ComposeResult } from './inspection-bench';

const keys = 50;
const text = 'The left brake chamber hisses when the pedal is up.'.slice(0, keys);

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

async function typeInto(page: Page, selector: string): Promise<number> {
  await page.locator(selector).first().click();
  await page.evaluate(() => (window.inspectionBench.latencies.length = 0));
  for (const [i, char] of [...text].entries()) {
    await page.keyboard.type(char);
    await page.waitForFunction((n) => window.inspectionBench.latencies.length > n, i);
  }
  const latencies = await page.evaluate(() => [...window.inspectionBench.latencies]);
  return p95(latencies);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

await withBenchPage('/bench/inspection-bench.html', async (page) => {
  await page.setViewportSize({ width: 800, height: 844 });
  await page.evaluate(() => window.inspectionBench.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const plain = await typeInto(page, '#plain-field');
  const notes = await typeInto(page, '[data-testid="notes-field"]');
  const remark = await typeInto(page, '[data-testid="defect-remark"]');
  const plainAgain = await typeInto(page, '#plain-field');
  // The lower of the two baseline runs, so the ratio is never flattered by a slow baseline run.
  const baseline = Math.min(plain, plainAgain);
  console.log(`typing, ${keys} keys at 4x CPU slow-down, 4 assets x 30 categories, p95 key-to-paint:`);
  console.log(`  plain React text area  ${ms(baseline)} (runs ${ms(plain)}, ${ms(plainAgain)})`);
  console.log(`  notes field            ${ms(notes)}  ratio ${(notes / baseline).toFixed(2)}`);
  console.log(`  defect remark          ${ms(remark)}  ratio ${(remark / baseline).toFixed(2)}`);

  // The compose at the same 4x slow-down, as on a phone.
  const worker: ComposeResult = await page.evaluate(() => window.inspectionBench.compose(true));
  const onPage: ComposeResult = await page.evaluate(() => window.inspectionBench.compose(false));
  const longest = (r: ComposeResult) =>
    `longest event-loop gap ${ms(r.longestGapMs)}, longest reported task ${r.longestTaskMs > 0 ? ms(r.longestTaskMs) : 'none (no task of 50 ms or more)'}`;
  console.log(
    'annotation compose of a 1000 x 750 photo with a 20-stroke drawing at 4x CPU slow-down (after a warm-up; times without the event-loop watcher, gaps with it):',
  );
  console.log(`  image worker    ${ms(worker.composeMs)}; page thread: ${longest(worker)}`);
  console.log(`  page thread     ${ms(onPage.composeMs)}; page thread: ${longest(onPage)}`);
  console.log(`  ratio of the longest gaps, worker / page: ${(worker.longestGapMs / onPage.longestGapMs).toFixed(2)}`);
});
