// Photo processing: a 12-megapixel camera JPEG to the 200 px thumbnail and to the 1000 px
// capture bound, re-encoded. sharp in Node first, then the worker codec in Chromium (a page
// served by vite), reported as the ratio Chromium / sharp, with the page's longest blocked
// stretch while the worker runs.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { measurePhoto, runs, type PhotoTimings } from './photo-measure';
import type { PhotoBenchResult } from './photo-bench';
import { SharpImageCodec } from '../src/platform/node/sharp-image-codec';
import { withBenchPage } from './browser-page';

/** A camera-like photo: noise softened into texture, so it compresses like a real shot. */
async function twelveMegapixelJpeg(): Promise<Uint8Array> {
  const noise = sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  });
  const textured = await noise.blur(1.2).raw().toBuffer();
  const jpeg = await sharp(textured, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return new Uint8Array(jpeg);
}

function chromiumRun(jpeg: Uint8Array): Promise<PhotoBenchResult> {
  return withBenchPage(
    '/bench/photo-bench.html',
    (page) => page.evaluate(() => window.photoBench),
    (page) =>
      page.route('**/bench-photo.jpg', (route) =>
        route.fulfill({ body: Buffer.from(jpeg), contentType: 'image/jpeg' }),
      ),
  );
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const line = (where: string, t: PhotoTimings) =>
  `[${where}] median of ${runs}: thumbnail 200 px ${ms(t.thumbnailMs)}, capture bound 1000 px ${ms(t.captureBoundMs)}`;

const jpeg = await twelveMegapixelJpeg();
console.log(`12-megapixel JPEG (4000 x 3000): ${(jpeg.length / 1024 / 1024).toFixed(1)} MiB`);
const node = await measurePhoto(new SharpImageCodec(), jpeg, () => performance.now());
console.log(line('node/sharp', node));
try {
  const browser = await chromiumRun(jpeg);
  console.log(line('chromium/worker', browser));
  console.log(
    `[chromium/worker] ratio to sharp: thumbnail ${(browser.thumbnailMs / node.thumbnailMs).toFixed(2)}, capture bound ${(browser.captureBoundMs / node.captureBoundMs).toFixed(2)}`,
  );
  console.log(
    `[chromium/worker] page thread while the worker ran: longest event-loop gap ${ms(browser.longestGapMs)}, ` +
      `longest reported task ${browser.longestTaskMs > 0 ? ms(browser.longestTaskMs) : 'none (no task of 50 ms or more)'}`,
  );
} catch (e) {
  console.log(`[chromium/worker] skipped: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
