import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { PreferenceTypeError } from '../../platform/ports/preferences';
import { appSettingKeys } from './app-setting-keys';
import type { AppSettings } from './app-settings';
import type { PreferenceKey } from './preference-key';

/** The proxy pair of the debug settings: host text (none when absent or empty) and port. */
export class ProxySettings {
  readonly host: string | undefined;

  constructor(
    host: string | undefined,
    readonly port: number | undefined,
  ) {
    this.host = host === '' ? undefined : host;
  }

  static readonly none = new ProxySettings(undefined, undefined);

  /**
   * Reads "proxy.host" and "proxy.port" for start-up. Tolerant: a key holding a value of another
   * type (or a store that cannot read it) counts as absent and is logged at W under "App", so a
   * bad preference cannot stop the application from starting.
   */
  static async fromSettings(settings: AppSettings, logger = new AppLogger('App')): Promise<ProxySettings> {
    const host = await tolerantRead(settings, appSettingKeys.proxyHost, logger);
    const port = await tolerantRead(settings, appSettingKeys.proxyPort, logger);
    return new ProxySettings(host, port);
  }

  equals(other: ProxySettings): boolean {
    return this.host === other.host && this.port === other.port;
  }

  toString(): string {
    return `ProxySettings(host: ${this.host ?? 'null'}, port: ${this.port ?? 'null'})`;
  }
}

async function tolerantRead<T extends 'string' | 'int'>(
  settings: AppSettings,
  key: PreferenceKey<T>,
  logger: AppLogger,
): Promise<(T extends 'string' ? string : number) | undefined> {
  try {
    return (await key.read(settings.preferences)) as (T extends 'string' ? string : number) | undefined;
  } catch (e) {
    const why = e instanceof PreferenceTypeError ? `it holds a value of type ${e.actual}` : errorText(e);
    logger.warning(`Setting ${key.toString()} ignored: ${why}`);
    return undefined;
  }
}
