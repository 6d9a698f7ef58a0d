/*
 * Fixes the exact output of `encodeQueryComponent` case by case, then checks that form decoding,
 * which reads "+" as a space, restores the original text.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent } from './query-component';

describe('encodeQueryComponent', () => {
  it.each([
    ['keeps letters, digits and -._~', 'aZ09-._~', 'aZ09-._~'],
    ['writes a space as +', 'a b', 'a+b'],
    ['escapes what encodeURIComponent leaves bare', "!'()*", '%21%27%28%29%2A'],
    ['escapes JSON punctuation and a literal +', '{"a":1+2}', '%7B%22a%22%3A1%2B2%7D'],
    ['writes UTF-8 bytes in upper-case hex', 'ñ€😀', '%C3%B1%E2%82%AC%F0%9F%98%80'],
    ['escapes line breaks', '\r\n', '%0D%0A'],
  ])('%s', (_name, text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('round-trips through the form decoding a server applies', () => {
    // The literal "+" and "%" must be escaped, or decoding would change them.
    const text = '{"method":"UploadMediaFile","params":{"mediaFile":{"id":"a b+c"},"x":"Größe 100%"}}';
    expect(new URLSearchParams('v=' + encodeQueryComponent(text)).get('v')).toBe(text);
  });
});
