import {
  decodePreference,
  encodePreference,
  requireSafeInteger,
  valueOfType,
  type Preferences,
  type PreferenceValue,
} from '../ports/preferences';

export interface LocalStoragePreferencesDeps {
  /** Defaults to the window's localStorage. */
  readonly storage?: Storage;
  /** Put in front of every key, so the application's entries stay apart from anything else the origin stores. */
  readonly keyPrefix?: string;
}

export const defaultPreferencesKeyPrefix = 'rororozuzeda.';

/**
 * Preferences in the browser's localStorage. localStorage holds only texts, so each value is
 * stored as JSON tagged with its type ({"type":"int","value":3}); that is what keeps a text "3"
 * and an integer 3 apart after a reload. An entry that is not such JSON (written by hand or by
 * another program) reads as absent and is replaced by the next setter.
 */
export class LocalStoragePreferences implements Preferences {
  private readonly storage: Storage;
  private readonly keyPrefix: string;

  constructor(options: LocalStoragePreferencesDeps = {}) {
    this.storage = options.storage ?? window.localStorage;
    this.keyPrefix = options.keyPrefix ?? defaultPreferencesKeyPrefix;
  }

  async getString(key: string): Promise<string | undefined> {
    return valueOfType(key, this.read(key), 'string');
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return valueOfType(key, this.read(key), 'bool');
  }

  async getInt(key: string): Promise<number | undefined> {
    return valueOfType(key, this.read(key), 'int');
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { type: 'string', value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    requireSafeInteger(key, value);
    this.write(key, { type: 'int', value });
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.keyPrefix + key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.read(key) !== undefined;
  }

  private read(key: string): PreferenceValue | undefined {
    const text = this.storage.getItem(this.keyPrefix + key);
    return text === null ? undefined : decodePreference(text);
  }

  private write(key: string, value: PreferenceValue): void {
    // setItem throws when the quota is used up or storage is disabled; the async method rejects then.
    this.storage.setItem(this.keyPrefix + key, encodePreference(value));
  }
}
