/**
 * Identifies one logical line of work to a `ReentrantLock`. Browsers have no async context that
 * would tell a lock who is calling, so the caller carries this token instead.
 */
export class LockToken {
  private static nextId = 1;
  readonly id = LockToken.nextId++;

  toString(): string {
    return `LockToken#${this.id}`;
  }
}

interface Waiter {
  readonly token: LockToken;
  readonly enter: () => void;
}

/**
 * An asynchronous lock, first come first served, that work holding it may take again.
 *
 * Usage: the outer call takes the lock and is handed a token; every nested call that must run
 * under the same hold passes that token on:
 *
 *     lock.run(async (token) => {
 *       await step1(token);             // step1 calls lock.run(fn, token): enters at once
 *     });
 *
 * A nested call made without the token is a stranger: it waits for the outer hold to end, which
 * deadlocks when the outer work awaits it. A token passed to `run` while it does not hold the
 * lock waits its turn and then holds the lock under that token, so one token can carry a line
 * of work through several locks. Work started under a hold (even left running in the
 * background) keeps the lock until it ends: the lock is free only when every run entered with
 * the holder's token has settled.
 */
export class ReentrantLock {
  private holder: LockToken | undefined;
  private holdCount = 0;
  private waiters: Waiter[] = [];

  get isLocked(): boolean {
    return this.holder !== undefined;
  }

  get hasWaiters(): boolean {
    return this.waiters.length > 0;
  }

  get isFree(): boolean {
    return this.holder === undefined && this.waiters.length === 0;
  }

  /** Whether the lock is held under this token. */
  isHeldBy(token: LockToken): boolean {
    return this.holder === token;
  }

  /**
   * Runs `work` under the lock. With the holder's token it enters at once; otherwise it waits
   * for its turn, under the given token or a new one. The token is passed to the work.
   */
  async run<T>(work: (token: LockToken) => T | PromiseLike<T>, token: LockToken = new LockToken()): Promise<T> {
    await this.acquire(token);
    try {
      return await work(token);
    } finally {
      this.release();
    }
  }

  private acquire(token: LockToken): Promise<void> {
    if (this.holder === undefined || this.holder === token) {
      this.holder = token;
      this.holdCount++;
      return Promise.resolve();
    }
    return new Promise<void>((enter) => this.waiters.push({ token, enter }));
  }

  private release(): void {
    this.holdCount--;
    if (this.holdCount > 0) return;
    const next = this.waiters.shift();
    if (!next) {
      this.holder = undefined;
      return;
    }
    // Every queued run of the new holder is part of its hold, so it enters with it.
    const entering = [next, ...this.waiters.filter((w) => w.token === next.token)];
    this.waiters = this.waiters.filter((w) => w.token !== next.token);
    this.holder = next.token;
    this.holdCount = entering.length;
    for (const w of entering) w.enter();
  }
}
