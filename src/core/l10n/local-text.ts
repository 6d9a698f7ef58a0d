import { AppStringsEs, AppStringsPseudoAccented, AppStringsPseudoExpanded, type AppStrings } from './app-strings';
import { pseudoLocale } from './pseudo-locale';

/** The forms of one user-visible text. The pseudo forms are generated from `en` unless given. */
export interface TextForms {
  readonly en: string;
  readonly es: string;
  /** Only where the exact pseudo text is fixed; otherwise generated. */
  readonly pseudoAccented?: string;
  readonly pseudoExpanded?: string;
}

export type TextValues = Readonly<Record<string, string | number>>;

/**
 * One user-visible text in every form the application shows. A feature declares each of its
 * texts once, in one place, with `defineTexts`, and the screen asks for it with `in(strings)`.
 * The generated pseudo forms are made on first use and kept.
 */
export class LocalText {
  private accented: string | undefined;
  private expanded: string | undefined;

  constructor(private readonly forms: TextForms) {}

  get en(): string {
    return this.forms.en;
  }

  get es(): string {
    return this.forms.es;
  }

  get pseudoAccented(): string {
    return this.forms.pseudoAccented ?? (this.accented ??= pseudoLocale(this.forms.en, 'accented'));
  }

  get pseudoExpanded(): string {
    return this.forms.pseudoExpanded ?? (this.expanded ??= pseudoLocale(this.forms.en, 'expanded'));
  }

  /**
   * The form for the kind of the active strings object, English for any kind without a form of
   * its own. Simple placeholders ({name}) are replaced by the given values; a placeholder without
   * a value, and plural or select arguments, are left as written.
   */
  in(strings: AppStrings, values?: TextValues): string {
    const text = this.formFor(strings);
    if (values === undefined) return text;
    return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : placeholder,
    );
  }

  private formFor(strings: AppStrings): string {
    if (strings instanceof AppStringsPseudoExpanded) return this.pseudoExpanded;
    if (strings instanceof AppStringsPseudoAccented) return this.pseudoAccented;
    if (strings instanceof AppStringsEs) return this.forms.es;
    return this.forms.en;
  }
}

/** Declares one text: `const send = defineTexts({ en: 'Send', es: 'Enviar' })`. */
export function defineTexts(forms: TextForms): LocalText {
  return new LocalText(forms);
}
