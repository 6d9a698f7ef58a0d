/** How much of a refused value an error text quotes. */
export const quotedValueLimit = 200;

/**
 * The head of a text for an error message or a log line: the whole text when it is short,
 * otherwise its first `limit` characters, "…" and the total length. A refused value can be
 * megabytes long (a damaged file, a proxy's page); quoting it whole would make one message of
 * that size and push the recent lines out of the log files.
 */
export function textHead(text: string, limit = quotedValueLimit): string {
  if (text.length <= limit) return text;
  return `${cut(text, limit)}… (${text.length} characters)`;
}

/**
 * A refused JSON value as an error text quotes it: a text as it is, anything else as its JSON,
 * either cut to its head. A list or object is written only as far as its head needs (its full
 * JSON could be megabytes), and a cut one is marked by "…" and its number of elements.
 */
export function quotedValue(value: unknown, limit = quotedValueLimit): string {
  if (typeof value === 'string') return textHead(value, limit);
  const json = jsonHead(value, limit);
  if (json.length <= limit) return json;
  const size = Array.isArray(value)
    ? ` (${value.length} elements)`
    : typeof value === 'object' && value !== null
      ? ` (${Object.keys(value).length} members)`
      : ` (${json.length} characters)`;
  return `${cut(json, limit)}…${size}`;
}

/** The first `limit` characters; a pair of UTF-16 halves stays whole or goes whole. */
function cut(text: string, limit: number): string {
  const high = text.charCodeAt(limit - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? limit - 1 : limit);
}

// Writes elements and members one by one and stops once the head is full, so a huge list
// costs no more than its head.
function jsonHead(value: unknown, limit: number): string {
  if (Array.isArray(value)) return containerHead('[', ']', value, (v) => jsonHead(v, limit), limit);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>);
    return containerHead('{', '}', entries, ([k, v]) => `${JSON.stringify(k)}:${jsonHead(v, limit)}`, limit);
  }
  if (typeof value === 'string') return JSON.stringify(cut(value, Math.min(value.length, limit + 1)));
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function containerHead<T>(
  open: string,
  close: string,
  items: readonly T[],
  write: (item: T) => string,
  limit: number,
): string {
  let text = open;
  for (let i = 0; i < items.length && text.length <= limit; i++) text += (i > 0 ? ',' : '') + write(items[i] as T);
  return text + close;
}
