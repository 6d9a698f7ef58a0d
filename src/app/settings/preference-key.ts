import type { PreferenceType, PreferenceTypes, Preferences } from '../../platform/ports/preferences';

/** One preference key with the one type of value it holds. */
export class PreferenceKey<T extends PreferenceType> {
  constructor(
    readonly name: string,
    readonly type: T,
  ) {}

  /**
   * The stored value, or undefined when the key is absent. A value of another type rejects with
   * the port's `PreferenceTypeError`: the callers decide whether that is absent or a failure.
   */
  read(preferences: Preferences): Promise<PreferenceTypes[T] | undefined> {
    switch (this.type) {
      case 'string':
        return preferences.getString(this.name) as Promise<PreferenceTypes[T] | undefined>;
      case 'bool':
        return preferences.getBool(this.name) as Promise<PreferenceTypes[T] | undefined>;
      default:
        return preferences.getInt(this.name) as Promise<PreferenceTypes[T] | undefined>;
    }
  }

  /** Stores the value; undefined removes the key. */
  write(preferences: Preferences, value: PreferenceTypes[T] | undefined): Promise<void> {
    if (value === undefined) return preferences.remove(this.name);
    switch (this.type) {
      case 'string':
        return preferences.setString(this.name, value as string);
      case 'bool':
        return preferences.setBool(this.name, value as boolean);
      default:
        return preferences.setInt(this.name, value as number);
    }
  }

  toString(): string {
    return `"${this.name}" (${this.type})`;
  }
}
