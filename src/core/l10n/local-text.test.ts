/*
 * Checks that a text picks its form by the class of the strings object and then fills in
 * placeholders. One shared text covers the choice of form, including generated pseudo forms, and
 * separate texts cover fixed pseudo forms and substitution.
 */
import { describe, expect, it } from 'vitest';
import {
  AppStrings,
  AppStringsEn,
  AppStringsEs,
  AppStringsPseudoAccented,
  AppStringsPseudoExpanded,
} from './app-strings';
import { defineTexts } from './local-text';
import { pseudoLocale } from './pseudo-locale';

/**
 * Extends the base class directly, so it matches none of the kind checks and has to end in
 * English.
 */
class AppStringsOther extends AppStrings {
  readonly localeName = 'fr';
}

const send = defineTexts({ en: 'Send', es: 'Enviar' });

describe('LocalText', () => {
  it.each([
    ['AppStringsEn', new AppStringsEn(), 'Send'],
    ['AppStringsEs', new AppStringsEs(), 'Enviar'],
    ['AppStringsPseudoAccented', new AppStringsPseudoAccented(), pseudoLocale('Send', 'accented')],
    ['AppStringsPseudoExpanded', new AppStringsPseudoExpanded(), pseudoLocale('Send', 'expanded')],
    ['any other kind', new AppStringsOther(), 'Send'],
  ])('picks the form for %s', (_kind, strings, expected) => {
    expect(send.in(strings)).toBe(expected);
  });

  it('takes quoted pseudo forms as given', () => {
    // Given forms take precedence, so the generator is not consulted for this text.
    const text = defineTexts({ en: 'Send', es: 'Enviar', pseudoAccented: '[Şèėëņď]', pseudoExpanded: '[Séééñd]' });
    expect(text.in(new AppStringsPseudoAccented())).toBe('[Şèėëņď]');
    expect(text.in(new AppStringsPseudoExpanded())).toBe('[Séééñd]');
  });

  it('fills the placeholders that have a value in every form and leaves the others', () => {
    const text = defineTexts({ en: '{count} defects on {vehicle}', es: '{count} defectos en {vehicle}' });
    const values = { count: 3, vehicle: 'Truck 7' };
    expect(text.in(new AppStringsEn(), values)).toBe('3 defects on Truck 7');
    expect(text.in(new AppStringsEs(), values)).toBe('3 defectos en Truck 7');
    // The accents are applied to the template before the values go in, which is why "Truck 7"
    // stays unaccented and the placeholder names survive.
    expect(text.in(new AppStringsPseudoAccented(), values)).toBe('[3 ðéƒéçţš öñ Truck 7]');
    // Substitution knows no plurals, so a count of 1 still reads "1 defects".
    expect(text.in(new AppStringsEn(), { count: 1 })).toBe('1 defects on {vehicle}');
    // A value whose name matches no placeholder changes nothing.
    expect(text.in(new AppStringsEn(), { toString: 'x' })).toBe('{count} defects on {vehicle}');
  });
});
