import { Mutex } from '../../core/mutex';
import type { CrossTabLock } from '../ports/cross-tab-lock';

/**
 * The cross-tab lock of a process that is the only user of its data: Node, tests, and a browser
 * without the Web Locks API (where it still keeps the walks of one tab apart).
 */
export class InProcessCrossTabLock implements CrossTabLock {
  private readonly mutexes = new Map<string, Mutex>();

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    let mutex = this.mutexes.get(name);
    if (mutex === undefined) {
      mutex = new Mutex();
      this.mutexes.set(name, mutex);
    }
    const held = mutex;
    try {
      return await held.run(work);
    } finally {
      // Names are few, but nothing should grow with the number of requests.
      if (held.isFree && this.mutexes.get(name) === held) this.mutexes.delete(name);
    }
  }

  hold(name: string): Promise<() => void> {
    return new Promise((held) => {
      void this.run(
        name,
        () =>
          new Promise<void>((release) => {
            held(() => release());
          }),
      );
    });
  }

  async heldNames(prefix: string): Promise<ReadonlySet<string>> {
    const names = new Set<string>();
    for (const [name, mutex] of this.mutexes) if (mutex.isLocked && name.startsWith(prefix)) names.add(name);
    return names;
  }
}
