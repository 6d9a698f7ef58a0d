/** Hands out 1, 2, 3... for the life of the process; each number once. */
export class NumberSequence {
  private current = 1;

  /** The current number; the next call gets the one after it. */
  take(): number {
    return this.current++;
  }

  /** The number the next `take` hands out, for log readers and tests. */
  peek(): number {
    return this.current;
  }
}
