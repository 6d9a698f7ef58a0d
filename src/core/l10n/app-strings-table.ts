import {
  AppStringsEn,
  AppStringsEs,
  AppStringsPseudoAccented,
  AppStringsPseudoExpanded,
  type AppStrings,
} from './app-strings';

const fallbackLocale = 'en';

let standardTable: AppStringsTable | undefined;
let pseudoTable: AppStringsTable | undefined;

/** An ordered map from locale to strings object, matched by language code only. */
export class AppStringsTable {
  private readonly entries: ReadonlyMap<string, AppStrings>;
  private readonly languages: readonly (readonly [string, string | undefined])[];

  constructor(entries: Iterable<readonly [string, AppStrings]>) {
    this.entries = new Map(entries);
    this.languages = [...this.entries.keys()].map((key) => [key, languageOf(key)] as const);
  }

  /** English and Spanish; also the table for texts written to MyGeotab, whatever the pseudo switch. */
  static standard(): AppStringsTable {
    return (standardTable ??= new AppStringsTable([
      ['en', new AppStringsEn()],
      ['es', new AppStringsEs()],
    ]));
  }

  static pseudo(): AppStringsTable {
    return (pseudoTable ??= new AppStringsTable([
      ['en', new AppStringsPseudoAccented()],
      ['es', new AppStringsPseudoExpanded()],
    ]));
  }

  /** The keys in table order. */
  get locales(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * The first key whose language is the locale's ("es-MX" and "es_MX" find "es"); country and
   * script do not count. Undefined when none matches or the locale cannot be read.
   */
  findSupported(locale: string): string | undefined {
    const language = languageOf(locale);
    if (language === undefined) return undefined;
    return this.languages.find(([, keyLanguage]) => keyLanguage === language)?.[0];
  }

  isSupported(locale: string): boolean {
    return this.findSupported(locale) !== undefined;
  }

  /**
   * The strings of the supported key, or of "en" for any other locale. Synchronous: a caller that
   * needs a promise wraps the result.
   */
  load(locale: string): AppStrings {
    const strings = this.entries.get(this.findSupported(locale) ?? fallbackLocale);
    if (strings === undefined) throw new Error(`Unsupported locale: "${locale}"`);
    return strings;
  }
}

/**
 * The language code as Intl reads it, which also turns deprecated subtags into their preferred
 * values (iw -> he, in -> id, mo -> ro). Platform names use "_" where BCP 47 uses "-".
 */
function languageOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale.replace(/_/g, '-')).language;
  } catch {
    return undefined;
  }
}
