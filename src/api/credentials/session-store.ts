import { jsonDecodeText, jsonEncodeRecord } from '../../core/json';
import { AppLinkParams, CloudInfo } from '../../model/cloud-info';
import type { Preferences } from '../../platform/ports/preferences';

export const cloudInfoPreferenceKey = 'session.cloud_info';
export const appLinkParamsPreferenceKey = 'session.app_link_params';

/**
 * The two plain values that let the application resume its last session after a restart: the
 * session's cloud info and the parameters of the app link that opened it. A value that cannot
 * be read back is simply no value.
 */
export class SessionStore {
  constructor(private readonly preferences: Preferences) {}

  loadCloudInfo(): Promise<CloudInfo | undefined> {
    return this.load(cloudInfoPreferenceKey, (json) => CloudInfo.fromJson(json));
  }

  saveCloudInfo(cloudInfo: CloudInfo | undefined): Promise<void> {
    return this.save(cloudInfoPreferenceKey, cloudInfo);
  }

  loadAppLinkParams(): Promise<AppLinkParams | undefined> {
    return this.load(appLinkParamsPreferenceKey, (json) => AppLinkParams.fromJson(json));
  }

  saveAppLinkParams(params: AppLinkParams | undefined): Promise<void> {
    return this.save(appLinkParamsPreferenceKey, params);
  }

  private async load<T>(key: string, fromJson: (json: unknown) => T): Promise<T | undefined> {
    try {
      const text = await this.preferences.getString(key);
      if (text === undefined || text === '') return undefined;
      const json = jsonDecodeText(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
      return fromJson(json);
    } catch {
      return undefined;
    }
  }

  private async save(key: string, record: CloudInfo | AppLinkParams | undefined): Promise<void> {
    if (record === undefined) await this.preferences.remove(key);
    else await this.preferences.setString(key, jsonEncodeRecord(record));
  }
}
