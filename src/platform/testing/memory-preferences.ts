import { requireSafeInteger, valueOfType, type Preferences, type PreferenceValue } from '../ports/preferences';

/** Preferences held in memory, for tests and tools; `entries` lets a test look at what was stored. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();

  /** Starts with the given values already stored. */
  constructor(initial: Iterable<readonly [string, PreferenceValue]> = []) {
    for (const [key, value] of initial) this.values.set(key, value);
  }

  /** A snapshot of the stored values, in the order the keys were first set. */
  entries(): [string, PreferenceValue][] {
    return [...this.values.entries()];
  }

  async getString(key: string): Promise<string | undefined> {
    return valueOfType(key, this.values.get(key), 'string');
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return valueOfType(key, this.values.get(key), 'bool');
  }

  async getInt(key: string): Promise<number | undefined> {
    return valueOfType(key, this.values.get(key), 'int');
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, { type: 'string', value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    requireSafeInteger(key, value);
    this.values.set(key, { type: 'int', value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}
