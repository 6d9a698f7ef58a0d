/**
 * A Web Storage (localStorage) double, so the localStorage adapters run under Node. `failWrites`
 * makes setItem throw as a full or disabled storage does.
 */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  failWrites = false;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError: the storage is full');
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** What is stored, key by key, in insertion order. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  [name: string]: unknown;
}
