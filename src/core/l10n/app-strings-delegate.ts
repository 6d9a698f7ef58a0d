import type { AppStrings } from './app-strings';
import type { AppStringsTable } from './app-strings-table';
import type { LocalizationsDelegate } from './localizations-delegate';

/** Hands the UI the strings object of the active table. */
export class AppStringsDelegate implements LocalizationsDelegate<AppStrings> {
  constructor(readonly table: AppStringsTable) {}

  isSupported(locale: string): boolean {
    return this.table.isSupported(locale);
  }

  load(locale: string): AppStrings {
    return this.table.load(locale);
  }
}
