/*
 * Feeds two broadcast sources into one combined stream and checks its values, its end and its
 * cancellation. The flushes between the adds matter, as they settle which values have reached the
 * operator before the next ones come.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastController } from './broadcast-controller';
import { combineLatest } from './combine-latest';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('combineLatest', () => {
  it('emits the latest of every source once all have emitted, then on every change', async () => {
    const a = new BroadcastController<number>();
    const b = new BroadcastController<string>();
    const got: (readonly [number, string])[] = [];
    combineLatest([a.stream, b.stream]).listen((v) => got.push(v));
    a.add(1);
    a.add(2);
    await flush();
    // Nothing comes out while b is silent, but a's values are remembered: 2 replaces 1, so the
    // first pair is [2, 'x'] and 1 never shows up.
    expect(got).toEqual([]);
    b.add('x');
    await flush();
    a.add(3);
    b.add('y');
    await flush();
    expect(got).toEqual([
      [2, 'x'],
      [3, 'x'],
      [3, 'y'],
    ]);
    // Each emission is a fresh array; a shared one would change under listeners that kept an
    // earlier pair.
    expect(got[0]).not.toBe(got[1]);
  });

  it('ends when all sources end, or at once when one ends without ever emitting', async () => {
    // Returns whether the combined stream ended, and whether either source still has a listener
    // afterwards.
    const endOf = async (close: (a: BroadcastController<number>, b: BroadcastController<number>) => void) => {
      const a = new BroadcastController<number>();
      const b = new BroadcastController<number>();
      let done = false;
      combineLatest([a.stream, b.stream]).listen(() => undefined, { onDone: () => (done = true) });
      close(a, b);
      await flush();
      return [done, a.hasListener || b.hasListener];
    };
    // With no value from a, no pair can ever form, so the end comes at once and b is let go as
    // well.
    expect(await endOf((a) => a.close())).toEqual([true, false]);
    // Here a has emitted, so its last value can still pair with new ones from b, and the stream
    // stays open.
    expect(
      await endOf((a, b) => {
        a.add(1);
        b.add(1);
        a.close();
      }),
    ).toEqual([false, true]);
    expect(
      await endOf((a, b) => {
        a.add(1);
        b.add(1);
        a.close();
        b.close();
      }),
    ).toEqual([true, false]);
  });

  it('passes errors of any source on and stops its sources on cancel', async () => {
    const a = new BroadcastController<number>();
    const b = new BroadcastController<number>();
    const errors: unknown[] = [];
    const sub = combineLatest([a.stream, b.stream]).listen(() => undefined, { onError: (e) => errors.push(e) });
    b.addError('from b');
    await flush();
    sub.cancel();
    expect(errors).toEqual(['from b']);
    // Checked without a flush, because cancel releases the sources synchronously.
    expect([a.hasListener, b.hasListener]).toEqual([false, false]);
  });
});
