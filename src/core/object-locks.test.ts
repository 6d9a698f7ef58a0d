/*
 * Checks that work is serialised per key object and that the map of locks shrinks again once work
 * is done. Most tests use their own instance, so the sizes they expect count only their own keys;
 * the last one goes through the shared instance and must remove its entry itself.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from './completer';
import { ObjectLocks } from './object-locks';

describe('ObjectLocks', () => {
  it('keeps one lock per key object, by identity', () => {
    const locks = new ObjectLocks();
    const key = { id: 1 };
    expect(locks.lockFor(key)).toBe(locks.lockFor(key));
    expect(locks.lockFor({ id: 1 })).not.toBe(locks.lockFor(key));
    // Looking up the same key again adds nothing; the equal-looking object is a second key.
    expect(locks.size).toBe(2);
  });

  it('serialises work on one key while another key runs alongside', async () => {
    const locks = new ObjectLocks();
    const a = {};
    const b = {};
    const gate = new Completer<void>();
    const order: string[] = [];
    const first = locks.run(a, async () => {
      await gate.promise;
      order.push('a1');
    });
    const second = locks.run(a, () => order.push('a2'));
    const other = locks.run(b, () => order.push('b'));
    // Finishes while the gate still blocks the first key, which shows that the keys do not wait
    // for each other.
    await other;
    expect(order).toEqual(['b']);
    gate.complete();
    await Promise.all([first, second]);
    expect(order).toEqual(['b', 'a1', 'a2']);
  });

  it('forgets a lock on release, and run releases only once no work holds or waits', async () => {
    const locks = new ObjectLocks();
    const key = {};
    const gate = new Completer<void>();
    const first = locks.run(key, () => gate.promise);
    const lock = locks.lockFor(key);
    const second = locks.run(key, () => 'second');
    gate.complete();
    await first;
    // The second run still waits or holds: the entry must stay, or a third run could overtake it.
    expect(locks.size).toBe(1);
    await second;
    expect(locks.size).toBe(0);
    // The lookup itself stores a fresh lock for the key, so the map holds one entry again. The
    // first release below removes it and the second finds nothing to do.
    expect(locks.lockFor(key)).not.toBe(lock);
    locks.release(key);
    locks.release(key);
    expect(locks.size).toBe(0);
  });

  it('releases after a failure and passes it on', async () => {
    const locks = new ObjectLocks();
    const key = {};
    const error = new Error('work failed');
    await expect(
      locks.run(key, () => {
        throw error;
      }),
    ).rejects.toBe(error);
    // The lock is already free when the failed run checks it, so the entry goes just as after a
    // success.
    expect(locks.size).toBe(0);
  });

  it('has one process-wide instance behind the static calls', () => {
    const key = {};
    expect(ObjectLocks.lockFor(key)).toBe(ObjectLocks.shared.lockFor(key));
    ObjectLocks.release(key);
    expect(ObjectLocks.shared.size).toBe(0);
  });
});
