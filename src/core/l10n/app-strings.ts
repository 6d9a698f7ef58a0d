/**
 * The strings object of one locale, as the UI's localisation machinery hands it out. It holds no
 * texts: each text is declared once with `defineTexts` and picks its form by the kind of the
 * active strings object (see local-text.ts). The kinds therefore stay separate classes, none
 * extending another, so that a kind check never matches two of them.
 */
export abstract class AppStrings {
  /** The canonical locale name, as Intl.getCanonicalLocales writes it ("en", "es"). */
  abstract readonly localeName: string;
}

/** English texts; also what every kind not listed elsewhere shows. */
export class AppStringsEn extends AppStrings {
  readonly localeName = 'en';
}

/** Spanish texts. */
export class AppStringsEs extends AppStrings {
  readonly localeName = 'es';
}

/** English with accented look-alike letters in brackets, for "en" while pseudo-localisation is on. */
export class AppStringsPseudoAccented extends AppStrings {
  readonly localeName = 'en';
}

/**
 * English with doubled or tripled accented vowels in brackets, for "es" while pseudo-localisation
 * is on: it shows where a longer translation would be cut off.
 */
export class AppStringsPseudoExpanded extends AppStrings {
  readonly localeName = 'es';
}
