import { Mutex } from './mutex';

/**
 * One mutex per key object, so that work on the same object runs one at a time while work on
 * different objects does not wait. Keys compare by identity. Entries stay until released;
 * `run` releases them itself.
 */
export class ObjectLocks {
  /** The process-wide instance. */
  static readonly shared = new ObjectLocks();

  private readonly locks = new Map<object, Mutex>();

  static lockFor(key: object): Mutex {
    return ObjectLocks.shared.lockFor(key);
  }

  static release(key: object): void {
    ObjectLocks.shared.release(key);
  }

  /** The lock kept for the key, made on the first request. */
  lockFor(key: object): Mutex {
    let lock = this.locks.get(key);
    if (!lock) {
      lock = new Mutex();
      this.locks.set(key, lock);
    }
    return lock;
  }

  /**
   * Forgets the key's lock. Only call it when that lock is free: work that still holds or waits
   * for the forgotten lock would no longer exclude work on a fresh one.
   */
  release(key: object): void {
    this.locks.delete(key);
  }

  /** The number of keys with a kept lock. */
  get size(): number {
    return this.locks.size;
  }

  /**
   * Runs `work` under the key's lock and afterwards, when no other work holds or waits for it,
   * forgets the lock so the map does not grow. Success and failure alike; the failure is passed on.
   */
  async run<T>(key: object, work: () => T | PromiseLike<T>): Promise<T> {
    const lock = this.lockFor(key);
    try {
      return await lock.run(work);
    } finally {
      if (lock.isFree && this.locks.get(key) === lock) this.release(key);
    }
  }
}
