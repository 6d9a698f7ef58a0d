import type { CrossTabLock } from '../ports/cross-tab-lock';
import { InProcessCrossTabLock } from './in-process-cross-tab-lock';

/** The browser's lock manager, when the page has one (secure contexts only). */
function pageLockManager(): LockManager | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManager } }).navigator;
  return nav?.locks;
}

/**
 * The cross-tab lock over the Web Locks API: an exclusive named lock that the browser grants to
 * one tab of the origin at a time and frees when the holder's work settles or its tab closes, so
 * a crashed tab never leaves the pending data locked. Without the API (a page served over plain
 * HTTP from another host) it falls back to a lock of this tab alone.
 */
export class WebLocksCrossTabLock implements CrossTabLock {
  private readonly fallback = new InProcessCrossTabLock();

  constructor(private readonly locks: LockManager | undefined = pageLockManager()) {}

  /** Whether the lock reaches the other tabs, rather than only this one. */
  get isShared(): boolean {
    return this.locks !== undefined;
  }

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    if (locks === undefined) return this.fallback.run(name, work);
    // The request settles with the callback's promise, so it carries the work's value or failure.
    return locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  }

  hold(name: string): Promise<() => void> {
    const locks = this.locks;
    if (locks === undefined) return this.fallback.hold(name);
    return new Promise((held, refused) => {
      // The lock stays ours while the callback's promise is pending: until the release. A
      // request the browser refuses never calls back: its failure is the hold's.
      locks
        .request(
          name,
          { mode: 'exclusive' },
          () =>
            new Promise<void>((release) => {
              held(() => release());
            }),
        )
        .catch(refused);
    });
  }

  async heldNames(prefix: string): Promise<ReadonlySet<string>> {
    const locks = this.locks;
    if (locks === undefined) return this.fallback.heldNames(prefix);
    const snapshot = await locks.query();
    const names = new Set<string>();
    for (const lock of snapshot.held ?? []) if (lock.name?.startsWith(prefix) === true) names.add(lock.name);
    return names;
  }
}
