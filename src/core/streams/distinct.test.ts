/*
 * Runs the operator on a broadcast source, first over tables of input and expected output, then
 * with two subscriptions that start at different times and end in different ways.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastController } from './broadcast-controller';
import { distinct } from './distinct';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('distinct', () => {
  // A value counts as a repeat of its direct predecessor only, so 1 passes again after 2. The
  // object rows need the equality function, since two separate { n: 1 } objects differ under the
  // default `Object.is`.
  it.each([
    ['by identity', [1, 1, 2, 2, 1, 3, 3], undefined, [1, 2, 1, 3]],
    [
      'with an equality function',
      [{ n: 1 }, { n: 1 }, { n: 2 }, { n: 1 }],
      (a: { n: number }, b: { n: number }) => a.n === b.n,
      [{ n: 1 }, { n: 2 }, { n: 1 }],
    ],
  ] as const)('drops consecutive equal values %s', async (_name, input, equals, expected) => {
    const c = new BroadcastController<unknown>();
    const got: unknown[] = [];
    distinct(c.stream, equals as ((a: unknown, b: unknown) => boolean) | undefined).listen((v) => got.push(v));
    input.forEach((v) => c.add(v));
    await flush();
    expect(got).toEqual(expected);
  });

  it('keeps separate memory per subscription, passes errors and the end on, and cancels upstream', async () => {
    const c = new BroadcastController<number>();
    const stream = distinct(c.stream);
    const first: unknown[] = [];
    const sub = stream.listen((v) => first.push(v));
    c.add(5);
    await flush();
    const second: unknown[] = [];
    stream.listen((v) => second.push(v), { onError: (e) => second.push(e), onDone: () => second.push('done') });
    // The second listener still gets this 5, though the first has had one, as its own memory is
    // empty.
    c.add(5);
    c.addError('oops');
    // Cancelled before the flush, the first subscription discards its queued events, while the
    // second receives the value, the error and the end.
    sub.cancel();
    c.close();
    await flush();
    expect(first).toEqual([5]);
    expect(second).toEqual([5, 'oops', 'done']);
    expect(c.hasListener).toBe(false);
  });
});
