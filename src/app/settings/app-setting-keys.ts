import { PreferenceKey } from './preference-key';

/** The preference keys of the settings that the debug settings screen edits. */
export const appSettingKeys = {
  proxyHost: new PreferenceKey('proxy.host', 'string'),
  proxyPort: new PreferenceKey('proxy.port', 'int'),
  maxRetryCount: new PreferenceKey('dvir.sender.max_retry_count', 'int'),
  /** Minutes. */
  maxDataRetentionTime: new PreferenceKey('dvir.sender.max_data_retention_time', 'int'),
  /** Minutes. */
  backgroundTimeout: new PreferenceKey('dvir.background_timeout', 'int'),
  stepCounterDebug: new PreferenceKey('step_counter.debug', 'bool'),
} as const;
