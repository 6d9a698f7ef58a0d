/**
 * An asynchronous mutual-exclusion lock, first come first served, not reentrant: a `run` made
 * from inside a `run` of the same mutex waits for itself and never ends. Use `ReentrantLock`
 * where nested work must take the same lock.
 *
 * The lock is handed straight from the finishing holder to the oldest waiter, so a caller that
 * arrives in between cannot overtake the queue.
 */
export class Mutex {
  private locked = false;
  private readonly waiters: (() => void)[] = [];

  /** True while some work holds the lock. */
  get isLocked(): boolean {
    return this.locked;
  }

  /** True while some work waits for the lock. */
  get hasWaiters(): boolean {
    return this.waiters.length > 0;
  }

  /** True when nothing holds the lock and nothing waits for it. */
  get isFree(): boolean {
    return !this.locked && this.waiters.length === 0;
  }

  /**
   * Runs `work` once the lock is ours and releases it when the work settles, success or
   * failure. The work's result or error is passed on unchanged; a synchronous throw arrives as
   * a rejection.
   */
  async run<T>(work: () => T | PromiseLike<T>): Promise<T> {
    await this.acquire();
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.locked = false;
  }
}
