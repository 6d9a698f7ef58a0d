// The Chromium half of bench/photo.bench.ts: the same work in the worker codec, while the page
// watches how long its own event loop is held up.
import { measurePhoto, type PhotoTimings } from './photo-measure';
import { WorkerImageCodec } from '../src/platform/browser/worker-image-codec';
import { watchEventLoop } from './event-loop-watch';

export interface PhotoBenchResult extends PhotoTimings {
  /** The longest task the browser reported on the page's thread (only tasks of 50 ms and more are reported). */
  readonly longestTaskMs: number;
  /** The longest gap between two turns of a loop that yields to the page's event loop all the time. */
  readonly longestGapMs: number;
}

declare global {
  interface Window {
    photoBench: Promise<PhotoBenchResult>;
  }
}

window.photoBench = (async () => {
  const jpeg = new Uint8Array(await (await fetch('/bench-photo.jpg')).arrayBuffer());
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const codec = new WorkerImageCodec();
  const stopWatching = watchEventLoop();
  const timings = await measurePhoto(codec, jpeg, () => performance.now());
  const longestGapMs = stopWatching();
  observer.disconnect();
  codec.terminate();
  return { ...timings, longestTaskMs, longestGapMs };
})();
window.photoBench.then(
  () => (document.getElementById('status')!.textContent = 'done'),
  (e: unknown) => (document.getElementById('status')!.textContent = `failed: ${String(e)}`),
);
