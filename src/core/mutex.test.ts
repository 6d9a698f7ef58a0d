/*
 * Checks the order in which the mutex admits work, the state it reports meanwhile, and its release
 * after a failure. Runs are started without awaiting them so that they queue up, and a completer
 * or a microtask turn keeps the first one inside the lock while the others arrive.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from './completer';
import { Mutex } from './mutex';

describe('Mutex', () => {
  it('runs work one at a time in arrival order, and reports its state', async () => {
    const lock = new Mutex();
    const order: string[] = [];
    const gate = new Completer<void>();
    expect([lock.isLocked, lock.hasWaiters, lock.isFree]).toEqual([false, false, true]);

    const a = lock.run(async () => {
      order.push('a start');
      await gate.promise;
      order.push('a end');
      return 'a';
    });
    const b = lock.run(() => {
      order.push('b');
      return 'b';
    });
    const c = lock.run(async () => {
      order.push('c');
      return 'c';
    });
    // One microtask turn is enough for the first run to pass its acquire and start; the other two
    // were queued as soon as they were called.
    await Promise.resolve();
    expect([lock.isLocked, lock.hasWaiters, lock.isFree]).toEqual([true, true, false]);
    expect(order).toEqual(['a start']);

    gate.complete();
    expect(await Promise.all([a, b, c])).toEqual(['a', 'b', 'c']);
    expect(order).toEqual(['a start', 'a end', 'b', 'c']);
    expect([lock.isLocked, lock.hasWaiters, lock.isFree]).toEqual([false, false, true]);
  });

  it('hands the lock to the oldest waiter, not to a caller arriving at release time', async () => {
    const lock = new Mutex();
    const order: string[] = [];
    const first = lock.run(async () => {
      await Promise.resolve();
      order.push('first');
    });
    const waiter = lock.run(async () => {
      order.push('waiter');
    });
    // Arrives as the first one finishes, before the waiter has been woken.
    const late = first.then(() => lock.run(async () => order.push('late')));
    // The late run is requested only after the first has settled. By then the lock has been handed
    // to the waiter without being marked free, so the late one joins the queue.
    await Promise.all([first, waiter, late]);
    expect(order).toEqual(['first', 'waiter', 'late']);
  });

  it.each([
    [
      'rejects',
      async () => {
        throw new Error('async failure');
      },
    ],
    [
      'throws synchronously',
      () => {
        throw new Error('sync failure');
      },
    ],
  ])('passes the failure on and releases the lock when the work %s', async (_name, work) => {
    const lock = new Mutex();
    const failed = lock.run(work);
    // Queued before the failure surfaces, so it can only finish if the failing run hands the lock
    // on.
    const next = lock.run(() => 'next');
    await expect(failed).rejects.toThrow('failure');
    expect(await next).toBe('next');
    expect(lock.isFree).toBe(true);
  });
});
