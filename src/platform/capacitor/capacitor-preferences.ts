import type { PreferencesPlugin } from '@capacitor/preferences';
import {
  decodePreference,
  encodePreference,
  requireSafeInteger,
  valueOfType,
  type Preferences,
  type PreferenceValue,
} from '../ports/preferences';

export interface CapacitorPreferencesDeps {
  readonly plugin: PreferencesPlugin;
  /** The plugin's group (its file on Android, its key prefix on iOS); each test case uses its own. */
  readonly group?: string;
}

/**
 * Preferences in the phone's own store (SharedPreferences / UserDefaults through the Preferences
 * plugin). The plugin keeps texts only, so each value is stored as JSON tagged with its type, which
 * keeps a text "3" and an integer 3 apart after a restart. An entry that is not such JSON reads as
 * absent and is replaced by the next setter.
 */
export class CapacitorPreferences implements Preferences {
  private readonly plugin: PreferencesPlugin;
  private configured: Promise<void> | undefined;

  constructor(private readonly deps: CapacitorPreferencesDeps) {
    this.plugin = deps.plugin;
  }

  async getString(key: string): Promise<string | undefined> {
    return valueOfType(key, await this.read(key), 'string');
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return valueOfType(key, await this.read(key), 'bool');
  }

  async getInt(key: string): Promise<number | undefined> {
    return valueOfType(key, await this.read(key), 'int');
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, { type: 'string', value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    requireSafeInteger(key, value);
    await this.write(key, { type: 'int', value });
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this.plugin.remove({ key });
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  private ready(): Promise<void> {
    const group = this.deps.group;
    if (group === undefined) return Promise.resolve();
    this.configured ??= this.plugin.configure({ group });
    return this.configured;
  }

  private async read(key: string): Promise<PreferenceValue | undefined> {
    await this.ready();
    const { value } = await this.plugin.get({ key });
    return value === null ? undefined : decodePreference(value);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    await this.ready();
    await this.plugin.set({ key, value: encodePreference(value) });
  }
}
