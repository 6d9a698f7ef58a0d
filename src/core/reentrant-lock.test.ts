/*
 * Checks a lock whose holder is known by a token rather than by the call that took it. The lock
 * hands the token to the work, and a nested run that passes it back joins the hold, while a run
 * without it queues as a stranger. The tests use gates to keep a hold open while other runs
 * arrive, then compare the recorded order.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from './completer';
import { LockToken, ReentrantLock } from './reentrant-lock';

describe('ReentrantLock', () => {
  it('lets nested work with the handed token enter at once, with that same token', async () => {
    const lock = new ReentrantLock();
    const result = await lock.run(async (outer) => {
      const inner = await lock.run(async (token) => {
        expect(token).toBe(outer);
        // Third level of nesting, again with the same token. A run without it would wait for the
        // hold it is itself part of, and the test would never end.
        return lock.run((deepest) => (deepest === outer ? 'deep' : 'wrong'), token);
      }, outer);
      expect(lock.isHeldBy(outer)).toBe(true);
      return inner;
    });
    expect(result).toBe('deep');
    expect(lock.isFree).toBe(true);
  });

  it('makes work without the token wait for the whole hold, in arrival order', async () => {
    const lock = new ReentrantLock();
    const order: string[] = [];
    const gate = new Completer<void>();
    const outer = lock.run(async (token) => {
      order.push('outer start');
      await gate.promise;
      // Requested after both strangers have queued, yet it runs before them, because the token
      // marks it as part of the current hold.
      await lock.run(async () => order.push('outer nested'), token);
      order.push('outer end');
    });
    const strangerA = lock.run(async () => order.push('stranger A'));
    const strangerB = lock.run(async () => order.push('stranger B'));
    await Promise.resolve();
    expect([lock.isLocked, lock.hasWaiters]).toEqual([true, true]);
    gate.complete();
    await Promise.all([outer, strangerA, strangerB]);
    expect(order).toEqual(['outer start', 'outer nested', 'outer end', 'stranger A', 'stranger B']);
    expect(lock.isFree).toBe(true);
  });

  it('keeps the lock until work left running under the hold has ended', async () => {
    const lock = new ReentrantLock();
    const gate = new Completer<void>();
    const order: string[] = [];
    let background: Promise<void> | undefined;
    await lock.run((token) => {
      // The promise is stored but not returned, so the outer run settles while this nested one
      // still waits at the gate. The hold must outlast the work that opened it.
      background = lock.run(async () => {
        await gate.promise;
        order.push('background');
      }, token);
    });
    const stranger = lock.run(() => order.push('stranger'));
    await Promise.resolve();
    // The outer run has already been awaited here; only the background work keeps the lock taken.
    expect(lock.isLocked).toBe(true);
    gate.complete();
    await Promise.all([background, stranger]);
    expect(order).toEqual(['background', 'stranger']);
  });

  it('lets a token that does not hold the lock wait its turn, then hold it', async () => {
    const lock = new ReentrantLock();
    // A token made by the caller gives no right of entry by itself: its run queues behind the
    // first hold and owns the lock only once its turn comes.
    const other = new LockToken();
    const gate = new Completer<void>();
    const first = lock.run(() => gate.promise);
    const second = lock.run(async (token) => {
      expect(token).toBe(other);
      // Runs queued behind a stranger still enter: they are part of this hold.
      return lock.run(() => 'inside', other);
    }, other);
    await Promise.resolve();
    expect(lock.isHeldBy(other)).toBe(false);
    gate.complete();
    await first;
    expect(await second).toBe('inside');
  });

  it('admits queued runs of the new holder together with it', async () => {
    const lock = new ReentrantLock();
    const gate = new Completer<void>();
    const shared = new LockToken();
    const running: number[] = [];
    let concurrent = 0;
    const body = async () => {
      // Records how many bodies are inside at that moment. Two overlapping runs give 1 and 2; had
      // they run one after the other, both would record 1.
      running.push(++concurrent);
      await Promise.resolve();
      concurrent--;
    };
    const first = lock.run(() => gate.promise);
    // Both runs queue with the same token, so when the first hold ends they are let in together.
    const a = lock.run(body, shared);
    const b = lock.run(body, shared);
    gate.complete();
    await Promise.all([first, a, b]);
    expect(running).toEqual([1, 2]);
    expect(lock.isFree).toBe(true);
  });

  it('releases after a failure and passes the same error on', async () => {
    const lock = new ReentrantLock();
    const error = new Error('failed under lock');
    const failing = lock.run(async (token) =>
      lock.run(() => {
        throw error;
      }, token),
    );
    // The error crosses two nested runs and must arrive as the same object, not a wrapped copy.
    await expect(failing).rejects.toBe(error);
    // Would never settle if either level had kept its share of the hold after the failure.
    expect(await lock.run(() => 'after')).toBe('after');
    expect(lock.isFree).toBe(true);
  });
});
