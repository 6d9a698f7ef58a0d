/*
 * Runs the shared lock contract against the in-process lock and against the Web Locks adapter
 * given no lock manager, then checks two points outside the contract: bookkeeping that empties
 * itself, and a refused request that surfaces as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { InProcessCrossTabLock } from '../browser/in-process-cross-tab-lock';
import { WebLocksCrossTabLock } from '../browser/web-locks-cross-tab-lock';
import { runContract } from './contract';
import { crossTabLockContract } from './cross-tab-lock-contract';

describe('cross-tab lock contract', () => {
  it.each([
    ['in-process', () => new InProcessCrossTabLock()],
    // Node has no Web Locks: the adapter must then keep the contract with its own fallback.
    ['Web Locks without a lock manager', () => new WebLocksCrossTabLock(undefined)],
  ])('holds for the %s lock', async (_name, make) => {
    // The table holds factories rather than locks, so each case starts with a new one.
    expect(await runContract(crossTabLockContract, () => Promise.resolve(make()))).toEqual([]);
  });

  it('frees its per-name bookkeeping once nobody holds or waits for a name', async () => {
    const lock = new InProcessCrossTabLock();
    // Name a is requested twice at once, so one request has to wait; its entry must survive the
    // first release and go after the second.
    await Promise.all([lock.run('a', async () => 1), lock.run('a', async () => 2), lock.run('b', async () => 3)]);
    // The cast reaches a private field, so renaming mutexes breaks this test without a type error.
    expect((lock as unknown as { mutexes: Map<string, unknown> }).mutexes.size).toBe(0);
  });

  it('fails a hold whose lock request the browser refuses, rather than leaving it waiting for ever', async () => {
    // Stands in for a browser that rejects the request without ever running its callback, so hold
    // can learn of the failure only from the rejected promise.
    const refusing = {
      request: () => Promise.reject(new DOMException('The request was aborted.', 'AbortError')),
      query: () => Promise.resolve({ held: [], pending: [] }),
    } as unknown as LockManager;
    await expect(new WebLocksCrossTabLock(refusing).hold('pending-data-open:1__x')).rejects.toThrow('aborted');
  });
});
