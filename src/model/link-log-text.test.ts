/*
 * Checks that a link's session id is masked in log text while the rest of the link survives
 * unchanged. The masking depends on a shared switch, so tests that expect it turn it on first, and
 * the hook after each test turns it off again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHideSensitiveData } from '../core/logging-context';
import { linkLogText } from './link-log-text';

const base = 'https://dvir.example.com/open';

describe('linkLogText', () => {
  // Without this reset, the test that expects the real session id would inherit the hidden state.
  afterEach(() => {
    setHideSensitiveData(false);
  });

  // Keys are matched decoded but printed as received: session%49d decodes to sessionId, so its
  // value is masked and the key keeps its encoding. An empty value and a key without "=" are
  // masked too. Text after "#" is not part of the query, so sessionId=frag stays.
  it.each([
    ['the session id only', `${base}?sessionId=Xy7_k2Lq`, `${base}?sessionId=private`],
    [
      'a full link, keeping every other pair in place',
      `${base}?server=my1234.geotab.com&database=acme_haulage&userName=jdoe%40example.com&sessionId=Xy7_k2Lq&vehicleId=b1A`,
      `${base}?server=my1234.geotab.com&database=acme_haulage&userName=jdoe%40example.com&sessionId=private&vehicleId=b1A`,
    ],
    [
      'repeated co-drivers',
      `${base}?coDriverId=b3C&sessionId=Xy7&coDriverId=b3D&coDriverId=b3E`,
      `${base}?coDriverId=b3C&sessionId=private&coDriverId=b3D&coDriverId=b3E`,
    ],
    ['a repeated session id', `${base}?sessionId=a&x=1&sessionId=b`, `${base}?sessionId=private&x=1&sessionId=private`],
    ['an empty session id', `${base}?sessionId=&x=1`, `${base}?sessionId=private&x=1`],
    ['a session id without "="', `${base}?x=1&sessionId`, `${base}?x=1&sessionId=private`],
    ['an encoded key', `${base}?session%49d=Xy7`, `${base}?session%49d=private`],
    [
      'a fragment',
      `${base}?sessionId=Xy7&a=b%20c+d#sessionId=frag`,
      `${base}?sessionId=private&a=b%20c+d#sessionId=frag`,
    ],
    [
      'a custom scheme',
      'tavrodvir://login?sessionId=Xy7&vehicleId=b1A',
      'tavrodvir://login?sessionId=private&vehicleId=b1A',
    ],
  ])('hides the session id of %s', (_, link, text) => {
    setHideSensitiveData(true);
    expect(linkLogText(link)).toBe(text);
  });

  // Near misses: the key match is exact and case-sensitive, and a "?" that comes after "#" starts
  // no query.
  it.each([
    ['no query', base],
    ['no session id', `${base}?vehicleId=b1A&coDriverId=b3C&coDriverId=b3D`],
    ['a key that only starts like it', `${base}?sessionIdx=1&xsessionId=2&SessionId=3`],
    ['a session id in the fragment only', `${base}?a=1#x?sessionId=frag`],
    ['a fragment before any "?"', `${base}#frag?sessionId=Xy7`],
  ])('keeps a link with %s unchanged', (_, link) => {
    setHideSensitiveData(true);
    expect(linkLogText(link)).toBe(link);
  });

  it('shows the real session id while sensitive data is not hidden', () => {
    const link = `${base}?sessionId=Xy7_k2Lq&coDriverId=b3C&coDriverId=b3D`;
    expect(linkLogText(link)).toBe(link);
  });

  it('takes a URL object', () => {
    setHideSensitiveData(true);
    expect(linkLogText(new URL(`${base}?sessionId=Xy7&coDriverId=b3C`))).toBe(
      `${base}?sessionId=private&coDriverId=b3C`,
    );
  });
});
