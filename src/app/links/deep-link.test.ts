/*
 * Parses variations of one complete link and checks which parts come out, which links are refused
 * and what the log text shows. Parsing yields parameters and credentials separately, each present
 * only when all the keys it needs are there. The log text depends on a process-wide switch that is
 * read when toString runs, so those cases set it and put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHideSensitiveData } from '../../core/logging-context';
import { DeepLink, DeepLinkUnreadableError } from './deep-link';

const full =
  'rororozuzeda://open?server=my7.geotab.com&tavroServer=api.tavro.example&vehicleId=b1' +
  '&coDriverId=u7&coDriverId=u9&userName=maria%2540acme.com&sessionId=s3cr3t&database=acme_logistics';

describe('DeepLink.parse', () => {
  it('reads a full link: params with co-drivers in order, and credentials', () => {
    const link = DeepLink.parse(full);
    expect(link.appLinkParams?.cloudInfo.toJson()).toEqual({
      tavroServer: 'api.tavro.example',
      geotabServer: 'my7.geotab.com',
      geotabDatabase: 'acme_logistics',
      geotabUser: 'maria@acme.com',
    });
    expect(link.appLinkParams?.vehicleId).toBe('b1');
    expect(link.appLinkParams?.coDriverIds).toEqual(['u7', 'u9']);
    expect(link.credentials?.userName).toBe('maria@acme.com');
    expect(link.credentials?.sessionId).toBe('s3cr3t');
    expect(link.isComplete).toBe(true);
  });

  it.each([
    ['no vehicleId: credentials only', full.replace('&vehicleId=b1', ''), false, true],
    ['no sessionId: params only', full.replace('&sessionId=s3cr3t', ''), true, false],
    ['another scheme: neither', full.replace('rororozuzeda:', 'https:'), false, false],
    ['the scheme in capitals still counts', full.replace('rororozuzeda:', 'RORORozuzeda:'), true, true],
  ])('%s', (_, text, hasParams, hasCredentials) => {
    const link = DeepLink.parse(text);
    expect(link.appLinkParams !== undefined).toBe(hasParams);
    expect(link.credentials !== undefined).toBe(hasCredentials);
  });

  it('decodes a twice-encoded value completely; a "+" is a blank; an empty value is present', () => {
    // The "+" is replaced before any decoding: "%2541+b" becomes "%2541 b", then "%41 b", then "A
    // b".
    const link = DeepLink.parse(
      full.replace('vehicleId=b1', 'vehicleId=%2541+b').replace('server=my7.geotab.com', 'server='),
    );
    expect(link.appLinkParams?.vehicleId).toBe('A b');
    expect(link.appLinkParams?.cloudInfo.geotabServer).toBe('');
  });

  it('reads the keys it knows however they are escaped, and ignores a key it cannot read', () => {
    // "%76" is "v", so that key reads as vehicleId. The key "%E0%A4" is cut-off UTF-8 and matches
    // nothing, and the broken value of note does no harm because a value is decoded only when its
    // key is asked for.
    const link = DeepLink.parse(`${full.replace('vehicleId=b1', '%76ehicleId=b1')}&%E0%A4=x&note=100%`);
    expect(link.appLinkParams?.vehicleId).toBe('b1');
  });

  it('takes the first of a repeated single key', () => {
    expect(DeepLink.parse(`${full}&vehicleId=other`).appLinkParams?.vehicleId).toBe('b1');
  });

  it.each([
    ['a malformed escape after the first decoding', full.replace('vehicleId=b1', 'vehicleId=%25E0%25A4%25A')],
    // The query's own decoding is as strict: no replacement character stands in for broken UTF-8.
    ['bytes that are no UTF-8 in the query itself', full.replace('vehicleId=b1', 'vehicleId=%E0%A4')],
    ['a lone "%" in the query itself', full.replace('sessionId=s3cr3t', 'sessionId=s3cr3t%')],
    ['not a URL', 'sessionId=s3cr3t and more'],
    ['a huge link', `${full}&vehicleId=${'x'.repeat(20_000)}`],
  ])('%s is unreadable, and the error does not hold the link', (_, text) => {
    // Stays undefined if parse does not throw, so the class check below then fails. The huge link
    // is refused on its length alone, and its message holds only the number of characters.
    let error: unknown;
    try {
      DeepLink.parse(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DeepLinkUnreadableError);
    expect(String(error)).not.toContain('s3cr3t');
  });
});

describe('DeepLink text', () => {
  beforeEach(() => setHideSensitiveData(true));
  afterEach(() => setHideSensitiveData(false));

  // The co-drivers are u7 and then u9; the rebuilt query keeps a map by key, so u9 overwrites u7.
  // Only the log text loses a co-driver, the parsed list keeps both.
  it('hides the session id and keeps one value per key, the last', () => {
    const text = DeepLink.parse(full).toString();
    expect(text).toContain('sessionId=private');
    expect(text).not.toContain('s3cr3t');
    expect(text).toContain('coDriverId=u9');
    expect(text).not.toContain('u7');
  });

  it('is the link as received without a session id, or while sensitive data is shown', () => {
    const withoutSession = full.replace('&sessionId=s3cr3t', '');
    expect(DeepLink.parse(withoutSession).toString()).toBe(withoutSession);
    setHideSensitiveData(false);
    expect(DeepLink.parse(full).toString()).toBe(full);
  });

  // Parsing takes nothing from a link of another scheme, but the log text works on the URL's own
  // query, so the session id is replaced there regardless of the scheme.
  it('hides the session id of a link of another scheme too', () => {
    expect(DeepLink.parse(full.replace('rororozuzeda:', 'https:')).toString()).not.toContain('s3cr3t');
  });
});
