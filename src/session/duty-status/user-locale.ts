import type { User } from '../../model/user';

/** The locale in which texts for a MyGeotab user are written. */
export class UserLocale {
  constructor(
    readonly languageCode: string,
    readonly scriptCode: string | undefined = undefined,
    readonly countryCode: string | undefined = undefined,
  ) {}

  /** The parts that are set, joined by "-" ("pt-BR", "zh-Hans"). */
  get tag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p !== undefined).join('-');
  }

  toString(): string {
    return this.tag;
  }
}

const english = new UserLocale('en');

// MyGeotab's own language values; only these exact texts are known, so "ES" or "en-US" fall back
// to English like any unknown value.
const byLanguage: ReadonlyMap<string, UserLocale> = new Map([
  ['cs', new UserLocale('cs')],
  ['de', new UserLocale('de')],
  ['es', new UserLocale('es')],
  ['fr', new UserLocale('fr')],
  ['id', new UserLocale('id')],
  ['it', new UserLocale('it')],
  ['nl', new UserLocale('nl')],
  ['pl', new UserLocale('pl')],
  ['pt-BR', new UserLocale('pt', undefined, 'BR')],
  ['sv', new UserLocale('sv')],
  ['th', new UserLocale('th')],
  ['tr', new UserLocale('tr')],
  ['ja', new UserLocale('ja')],
  ['zh-Hans', new UserLocale('zh', 'Hans')],
]);

/** The user's locale, chosen by exact comparison of the MyGeotab language; English otherwise. */
export function userLocale(user: User): UserLocale {
  const language = user.user.language;
  return (language !== undefined ? byLanguage.get(language) : undefined) ?? english;
}
