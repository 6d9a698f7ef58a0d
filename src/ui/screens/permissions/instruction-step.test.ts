/*
 * Checks how an instruction's text is cut into emphasised and plain spans, listed from left to
 * right.
 */
import { describe, expect, it } from 'vitest';
import { instructionSpans } from './instruction-step';

/**
 * The two helpers build the expected spans, e for emphasised and p for plain.
 */
const e = (text: string) => ({ text, emphasised: true });
const p = (text: string) => ({ text, emphasised: false });

describe('instructionSpans', () => {
  // Splitting 'a-X-b-X' at 'X' gives 'a-', '-b-' and an empty tail. The empty part adds no span,
  // so the result ends with the emphasised 'X'.
  it.each([
    ['no fragments', 'Turn on Location', [], [p('Turn on Location')]],
    ['only empty fragments', 'Turn on Location', ['', ''], [p('Turn on Location')]],
    ['a fragment at the end', 'Turn on Location', ['Location'], [p('Turn on '), e('Location')]],
    [
      'two fragments, the second found inside the parts of the first',
      'Choose Permissions on the App Info screen',
      ['Permissions', 'App Info'],
      [p('Choose '), e('Permissions'), p(' on the '), e('App Info'), p(' screen')],
    ],
    ['a fragment that occurs twice', 'a-X-b-X', ['X'], [p('a-'), e('X'), p('-b-'), e('X')]],
    ['the whole text', 'Location', ['Location'], [e('Location')]],
    ['a fragment not in the text', 'Turn on', ['Location'], [p('Turn on')]],
    // A later fragment that straddles an earlier one is not found: the parts are searched apart.
    ['a later fragment across an earlier one', 'ab', ['b', 'ab'], [p('a'), e('b')]],
  ])('%s', (_name, text, fragments, spans) => {
    expect(instructionSpans(text, fragments)).toEqual(spans);
  });
});
