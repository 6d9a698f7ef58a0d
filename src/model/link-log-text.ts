import { isHideSensitiveDataZone } from '../core/json-record';

const SESSION_ID = 'sessionId';
const HIDDEN = 'private';

/** The name of one "key=value" query pair, decoded the way a query parser decodes it. */
function pairKey(pair: string): string | undefined {
  for (const [key] of new URLSearchParams(pair)) return key;
  return undefined;
}

/**
 * The log text of a received app link. While sensitive data is hidden, every "sessionId" value
 * in the query prints as "private". Only those pairs are rewritten: every other pair (repeated
 * "coDriverId"s included), their order and encoding, and the rest of the link stay as received,
 * so the log shows what the link really carried.
 */
export function linkLogText(link: string | URL): string {
  const text = String(link);
  if (!isHideSensitiveDataZone()) return text;
  const fragmentStart = text.indexOf('#');
  const queryEnd = fragmentStart < 0 ? text.length : fragmentStart;
  const queryStart = text.indexOf('?');
  if (queryStart < 0 || queryStart > queryEnd) return text;
  const pairs = text.slice(queryStart + 1, queryEnd).split('&');
  let hidden = false;
  const masked = pairs.map((pair) => {
    if (pairKey(pair) !== SESSION_ID) return pair;
    hidden = true;
    const equals = pair.indexOf('=');
    return (equals < 0 ? pair : pair.slice(0, equals)) + '=' + HIDDEN;
  });
  if (!hidden) return text;
  return text.slice(0, queryStart + 1) + masked.join('&') + text.slice(queryEnd);
}
