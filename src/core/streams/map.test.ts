/*
 * Chains `filter` into `map` over one source, so values and errors have to travel through both
 * operators.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastController } from './broadcast-controller';
import { filter } from './filter';
import { map } from './map';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('map and filter', () => {
  it('convert and select values, turning a throwing callback into an error event', async () => {
    const c = new BroadcastController<number>();
    const got: unknown[] = [];
    const even = filter(c.stream, (n) => {
      if (n < 0) throw new Error('negative');
      return n % 2 === 0;
    });
    map(even, (n) => `#${n}`).listen((v) => got.push(v), {
      onError: (e) => got.push(e instanceof Error ? e.message : e),
    });
    // 1 is dropped as odd, 2 and 4 pass, and -1 makes the test throw. That error shares the queue
    // with the values, so it arrives between '#2' and '#4'.
    [1, 2, -1, 4].forEach((n) => c.add(n));
    await flush();
    expect(got).toEqual(['#2', 'negative', '#4']);
  });
});
