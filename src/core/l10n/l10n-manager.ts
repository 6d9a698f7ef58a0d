import { AppLogger, loggerTag } from '../app-logger';
import type { Preferences } from '../../platform/ports/preferences';
import { AppStringsDelegate } from './app-strings-delegate';
import { AppStringsTable } from './app-strings-table';
import type { LocalizationsDelegate } from './localizations-delegate';

/**
 * Whether this build shows the pseudo-locales. Released builds answer false; the preferences are
 * passed so that a build for translators can turn it on from a stored setting.
 */
export function pseudoLocalizationSwitch(_preferences: Preferences): boolean {
  return false;
}

/**
 * Chooses between the standard and the pseudo strings and gives the UI what it needs to resolve
 * the locale. Made once per process; the switch never changes after construction.
 */
export class L10nManager {
  readonly pseudo: boolean;
  private readonly logger = new AppLogger(loggerTag('L10nManager'));
  private delegate: AppStringsDelegate | undefined;
  private delegates: readonly LocalizationsDelegate[] | undefined;

  constructor(
    readonly preferences: Preferences,
    pseudoSwitch: (preferences: Preferences) => boolean = pseudoLocalizationSwitch,
  ) {
    this.pseudo = pseudoSwitch(preferences);
    this.logger.debug(`Init: pseudo = ${String(this.pseudo)}`);
  }

  /** Texts written to MyGeotab use this table, whatever the switch: English or Spanish only. */
  get standardTable(): AppStringsTable {
    return AppStringsTable.standard();
  }

  get pseudoTable(): AppStringsTable {
    return AppStringsTable.pseudo();
  }

  get activeTable(): AppStringsTable {
    return this.pseudo ? this.pseudoTable : this.standardTable;
  }

  /** The active table's locales in table order. */
  get supportedLocales(): string[] {
    return this.activeTable.locales;
  }

  get stringsDelegate(): AppStringsDelegate {
    return (this.delegate ??= new AppStringsDelegate(this.activeTable));
  }

  /**
   * The application's own delegates, the strings delegate first. The UI toolkit's delegates for
   * its own components are not known here: the UI adapter appends them after these.
   */
  get localizationsDelegates(): readonly LocalizationsDelegate[] {
    return (this.delegates ??= Object.freeze([this.stringsDelegate]));
  }
}
