/*
 * Checks how a locale name is reduced to its language and matched against the table's keys, and
 * which strings object is then loaded. The shared standard and pseudo tables are tested as they
 * stand, while small tables built on the spot cover key order, deprecated codes and a missing
 * "en".
 */
import { describe, expect, it } from 'vitest';
import { AppStringsEn, AppStringsEs, AppStringsPseudoAccented, AppStringsPseudoExpanded } from './app-strings';
import { AppStringsTable } from './app-strings-table';

const standard = AppStringsTable.standard();

describe('AppStringsTable', () => {
  it('holds "en" then "es", the standard and pseudo kinds, each table built once', () => {
    expect(standard.locales).toEqual(['en', 'es']);
    expect(AppStringsTable.pseudo().locales).toEqual(['en', 'es']);
    // Identity matters here, not equality: repeated calls must return the table cached in the
    // module.
    expect(AppStringsTable.standard()).toBe(standard);
    expect(AppStringsTable.pseudo()).toBe(AppStringsTable.pseudo());
    expect(standard.load('en')).toBeInstanceOf(AppStringsEn);
    expect(standard.load('es')).toBeInstanceOf(AppStringsEs);
    expect(AppStringsTable.pseudo().load('en')).toBeInstanceOf(AppStringsPseudoAccented);
    expect(AppStringsTable.pseudo().load('es')).toBeInstanceOf(AppStringsPseudoExpanded);
    expect(standard.load('es').localeName).toBe('es');
    // The pseudo kinds report the plain locale name, so only the class tells them from the
    // standard ones.
    expect(AppStringsTable.pseudo().load('es').localeName).toBe('es');
  });

  // A undefined key still loads English, because `load` falls back to "en" while `findSupported`
  // does not. Note "es_ES.UTF-8": after the underscore is replaced, the dot still makes it an
  // invalid tag, so it ends in English rather than Spanish.
  it.each([
    ['es-MX', 'es', AppStringsEs],
    ['es_MX', 'es', AppStringsEs],
    ['ES-mx', 'es', AppStringsEs],
    ['en_US', 'en', AppStringsEn],
    ['en-Latn-GB', 'en', AppStringsEn],
    ['fr-FR', undefined, AppStringsEn],
    ['de', undefined, AppStringsEn],
    // Deprecated subtags read as their preferred values, so they match neither key.
    ['iw', undefined, AppStringsEn],
    ['in_ID', undefined, AppStringsEn],
    ['mo', undefined, AppStringsEn],
    // Unreadable names find nothing and load English.
    ['', undefined, AppStringsEn],
    ['es_ES.UTF-8', undefined, AppStringsEn],
    ['x', undefined, AppStringsEn],
  ])('%s: finds %s and loads %o', (locale, key, kind) => {
    expect(standard.findSupported(locale)).toBe(key);
    expect(standard.isSupported(locale)).toBe(key !== undefined);
    expect(standard.load(locale)).toBeInstanceOf(kind);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo_MD', 'ro'],
  ])('matches the deprecated subtag %s with a key of its preferred value %s', (locale, key) => {
    // Keys and requested locales pass through the same normalisation, so "iw" becomes "he" before
    // the two are compared.
    const table = new AppStringsTable([[key, new AppStringsEn()]]);
    expect(table.findSupported(locale)).toBe(key);
  });

  it('gives the first key in table order whose language matches', () => {
    const first = new AppStringsEs();
    // "es-ES" wins for es-MX and es_AR even though a plain "es" follows: regions are ignored, and
    // the earlier entry is taken.
    const table = new AppStringsTable([
      ['en', new AppStringsEn()],
      ['es-ES', first],
      ['es', new AppStringsEs()],
    ]);
    expect(table.findSupported('es-MX')).toBe('es-ES');
    expect(table.load('es_AR')).toBe(first);
  });

  it('fails to load a locale it cannot fall back for when "en" is missing', () => {
    const table = new AppStringsTable([['es', new AppStringsEs()]]);
    // The fallback itself is looked up in the table, so without "en" there is nothing to return.
    // Spanish locales still load, as they match before the fallback is needed.
    expect(() => table.load('fr-FR')).toThrow(new Error('Unsupported locale: "fr-FR"'));
    expect(table.load('es-CO')).toBeInstanceOf(AppStringsEs);
  });
});
