import { AppLogger } from '../core/app-logger';
import { errorText } from '../core/error-text';
import { zipLogsForSharing } from '../core/file-logging';
import type { L10nManager } from '../core/l10n/l10n-manager';
import { baseName } from '../platform/ports/file-system';
import type {
  DebugSettingsTarget,
  LogSharing,
  PseudoLocalizationSwitch,
} from '../ui/screens/debug-settings/debug-settings-values';
import type { AppServices } from '../app/app-services';
import type { AppSettings } from '../app/settings/app-settings';
import { ProxySettings } from '../app/settings/proxy-settings';

const msPerMinute = 60_000;

/** The debug settings screen's view of the application settings, in whole minutes. */
export function debugSettingsTarget(settings: AppSettings): DebugSettingsTarget {
  const minutes = (ms: number | undefined) => (ms === undefined ? undefined : Math.floor(ms / msPerMinute));
  return {
    stepCounterDebug: () => settings.stepCounterDebug(),
    backgroundTimeoutMinutes: async () => minutes(await settings.backgroundTimeout()),
    maxDataRetentionMinutes: async () => minutes(await settings.maxDataRetentionTime()),
    maxRetryCount: () => settings.maxRetryCount(),
    proxy: () => ProxySettings.fromSettings(settings),
    setStepCounterDebug: (on) => settings.setStepCounterDebug(on),
    setBackgroundTimeoutMinutes: (m) => settings.setBackgroundTimeout(m * msPerMinute),
    setMaxDataRetentionMinutes: (m) => settings.setMaxDataRetentionTime(m),
    setMaxRetryCount: (count) => settings.setMaxRetryCount(count),
    setProxy: (host, port) => settings.setProxySettings(new ProxySettings(host, port)),
  };
}

/** The manager's switch, which always reads false; setting it stores nothing. */
export function pseudoLocalizationSwitch(manager: L10nManager): PseudoLocalizationSwitch {
  return {
    pseudo: manager.pseudo,
    setPseudo: async () => undefined,
  };
}

/**
 * The log archive handed to the share sheet. The export's failure is logged and shares nothing;
 * a failure to read the archive or of the sheet itself rejects, so the screen can say so.
 */
export function logSharing(
  services: AppServices,
  zipLogs: () => Promise<string | undefined> = zipLogsForSharing,
  logger = new AppLogger('DebugSettingsScreen'),
): LogSharing {
  return {
    shareLogs: async () => {
      let archive: string | undefined;
      try {
        archive = await zipLogs();
      } catch (e) {
        logger.error(`Log export failed: ${errorText(e)}`);
        return 'nothing';
      }
      if (archive === undefined) return 'nothing';
      const bytes = await services.fileSystem.readFile(archive);
      return services.ports.shareSheet.shareFiles([{ name: baseName(archive), bytes }]);
    },
  };
}

interface DebugBindings {
  readonly settings: DebugSettingsTarget;
  readonly pseudo: PseudoLocalizationSwitch;
  readonly logs: LogSharing;
}

const made = new WeakMap<AppServices, DebugBindings>();

/** One set per container: the route's page is drawn again on every change of the stack. */
export function debugBindings(services: AppServices): DebugBindings {
  let bindings = made.get(services);
  if (bindings === undefined) {
    bindings = {
      settings: debugSettingsTarget(services.settings),
      pseudo: pseudoLocalizationSwitch(services.l10nManager),
      logs: logSharing(services),
    };
    made.set(services, bindings);
  }
  return bindings;
}
