/*
 * Checks the pseudo-locale text with a few English samples and some hand-written ICU messages. The
 * samples go through general rules that hold for both styles, such as the brackets, while fixed
 * strings pin the exact accents, vowel repeats and branch handling. Simple placeholders are
 * stripped before the plain-letter check, because their names stay as they are and would fail it.
 */
import { describe, expect, it } from 'vitest';
import { pseudoLocale } from './pseudo-locale';

const samples = [
  'Send',
  'Start inspection',
  'Vehicle {vehicleName} has {defectCount} defects.',
  "Don't leave: 3 photos, 100% done!",
  'Logged in as {user}',
];

const asciiLetters = /[A-Za-z]/;

function withoutPlaceholders(text: string): string {
  return text.replace(/\{\w+\}/g, '');
}

describe('pseudoLocale', () => {
  it.each(['accented', 'expanded'] as const)(
    'wraps the %s form in brackets and leaves no plain letter outside placeholders',
    (style) => {
      for (const english of samples) {
        const pseudo = pseudoLocale(english, style);
        expect(pseudo.startsWith('[') && pseudo.endsWith(']')).toBe(true);
        expect(withoutPlaceholders(pseudo)).not.toMatch(asciiLetters);
      }
    },
  );

  it.each(['accented', 'expanded'] as const)('keeps placeholders, digits and punctuation in order (%s)', (style) => {
    const pseudo = pseudoLocale('Vehicle {vehicleName} has {defectCount} defects: 3, 100%!', style);
    expect(pseudo.match(/\{\w+\}/g)).toEqual(['{vehicleName}', '{defectCount}']);
    // With placeholders and letters removed, the four spaces between the words remain, then the
    // untouched digits and punctuation.
    expect(pseudo.replace(/\{\w+\}|\p{L}/gu, '')).toBe('[    : 3, 100%!]');
  });

  it('accents each letter one for one, so the text keeps its length plus the brackets', () => {
    expect(pseudoLocale('Send', 'accented')).toBe('[Šéñð]');
    for (const english of samples) expect(pseudoLocale(english, 'accented').length).toBe(english.length + 2);
  });

  it('repeats vowels in the expanded form: three times in short words, twice in longer ones', () => {
    expect(pseudoLocale('Send', 'expanded')).toBe('[Šéééñð]');
    // "Start" has five letters, so its vowel doubles; "now" has three, so its vowel triples.
    expect(pseudoLocale('Start now', 'expanded')).toBe('[Šţååŕţ ñöööŵ]');
    for (const english of samples) {
      expect(pseudoLocale(english, 'expanded').length).toBeGreaterThan(pseudoLocale(english, 'accented').length);
    }
  });

  it('leaves ICU argument names, types, selectors and "#" alone but changes the branch texts', () => {
    const english = '{count, plural, =0 {No photos} one {# photo of {name}} other {# photos}} left';
    expect(pseudoLocale(english, 'accented')).toBe(
      '[{count, plural, =0 {Ñö þĥöţöš} one {# þĥöţö öƒ {name}} other {# þĥöţöš}} ļéƒţ]',
    );
    // A number argument has no branches, so it is copied whole and only the unit after it changes.
    expect(pseudoLocale('{distance, number} km', 'accented')).toBe('[{distance, number} ķɱ]');
  });

  // Malformed braces lose no text: a stray one is written as it stands, and an unclosed
  // placeholder is copied up to the end.
  it.each([
    ['an empty text', '', '[]'],
    ['a stray closing brace', 'a } b', '[å } ƀ]'],
    ['an unclosed placeholder', 'a {name', '[å {name]'],
    ['letters outside Latin', 'Ω and ß', '[Ω åñð ß]'],
  ])('copes with %s', (_what, english, expected) => {
    expect(pseudoLocale(english, 'accented')).toBe(expected);
  });
});
