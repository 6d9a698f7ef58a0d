import type { Preferences } from '../../platform/ports/preferences';
import { appSettingKeys } from './app-setting-keys';
import { ProxySettings } from './proxy-settings';

const msPerMinute = 60_000;

/**
 * The application's own settings over the preferences store. It keeps nothing: every read goes
 * to the store at the time of the call. Durations are milliseconds, stored as whole minutes.
 *
 * Reads are strict, as the store is (a key holding another type rejects with
 * `PreferenceTypeError`), except the background timeout, which reads as none on any failure.
 * Start-up reads the proxy through the tolerant `ProxySettings.fromSettings`.
 */
export class AppSettings {
  constructor(readonly preferences: Preferences) {}

  async proxySettings(): Promise<ProxySettings> {
    const host = await appSettingKeys.proxyHost.read(this.preferences);
    const port = await appSettingKeys.proxyPort.read(this.preferences);
    return new ProxySettings(host, port);
  }

  /** A non-empty host is stored, an absent or empty one removed; then the port likewise. */
  async setProxySettings(settings: ProxySettings): Promise<void> {
    const host = settings.host === undefined || settings.host === '' ? undefined : settings.host;
    await appSettingKeys.proxyHost.write(this.preferences, host);
    await appSettingKeys.proxyPort.write(this.preferences, settings.port);
  }

  maxRetryCount(): Promise<number | undefined> {
    return appSettingKeys.maxRetryCount.read(this.preferences);
  }

  setMaxRetryCount(count: number | undefined): Promise<void> {
    return appSettingKeys.maxRetryCount.write(this.preferences, count);
  }

  /** Milliseconds (stored as minutes), or none. */
  async maxDataRetentionTime(): Promise<number | undefined> {
    const minutes = await appSettingKeys.maxDataRetentionTime.read(this.preferences);
    return minutes === undefined ? undefined : minutes * msPerMinute;
  }

  setMaxDataRetentionTime(minutes: number | undefined): Promise<void> {
    return appSettingKeys.maxDataRetentionTime.write(this.preferences, minutes);
  }

  /** Milliseconds when a positive number of minutes is stored; none otherwise, or when the read fails. */
  async backgroundTimeout(): Promise<number | undefined> {
    try {
      const minutes = await appSettingKeys.backgroundTimeout.read(this.preferences);
      return minutes !== undefined && minutes > 0 ? minutes * msPerMinute : undefined;
    } catch {
      return undefined;
    }
  }

  /** The whole minutes of the duration when at least one; otherwise the key is removed. */
  setBackgroundTimeout(durationMs: number | undefined): Promise<void> {
    const minutes = durationMs === undefined ? 0 : Math.floor(durationMs / msPerMinute);
    return appSettingKeys.backgroundTimeout.write(this.preferences, minutes >= 1 ? minutes : undefined);
  }

  async stepCounterDebug(): Promise<boolean> {
    return (await appSettingKeys.stepCounterDebug.read(this.preferences)) ?? false;
  }

  /** True is stored; false removes the key. */
  setStepCounterDebug(on: boolean): Promise<void> {
    return appSettingKeys.stepCounterDebug.write(this.preferences, on ? true : undefined);
  }
}
