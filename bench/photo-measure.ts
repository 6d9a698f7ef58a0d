// The measurement shared by both halves of photo.bench.ts: a 12-megapixel JPEG to the remote
// photo thumbnail and to the camera bound, each re-encoded, timed over several runs.
import type { ImageCodec } from '../src/platform/ports/image-codec';

export interface PhotoTimings {
  readonly thumbnailMs: number;
  readonly captureBoundMs: number;
}

export const runs = 7;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Medians of `runs` timed runs each, after one untimed warm-up run. */
export async function measurePhoto(codec: ImageCodec, jpeg: Uint8Array, now: () => number): Promise<PhotoTimings> {
  const thumbnail = () => codec.resize(jpeg, { kind: 'width', width: 200 }, { format: 'jpeg', quality: 100 });
  const captureBound = () =>
    codec.resize(jpeg, { kind: 'within', maxWidth: 1000, maxHeight: 1000 }, { format: 'jpeg', quality: 85 });
  const timed = async (work: () => Promise<unknown>) => {
    await work();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = now();
      await work();
      times.push(now() - start);
    }
    return median(times);
  };
  return { thumbnailMs: await timed(thumbnail), captureBoundMs: await timed(captureBound) };
}
