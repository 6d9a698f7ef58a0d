// Every request the simulator answered (or dropped), in arrival order, with what a test needs to
// check the bytes a client sent: headers, the body text or the multipart parts, and what came of it.
// The journal is bounded in bytes (the oldest entries go first, and are counted) so a simulator left
// running cannot be filled up, and it keeps no secrets: passwords, session ids and bearer tokens are
// written as "***".

export interface JournalPart {
  /** The form field name ("" for the file parts the app sends; null when the part names none). */
  name: string | null;
  /** The part's header lines as sent. */
  headers: string;
  /** Text fields: the value exactly as sent (still URL-encoded where the client encoded it). */
  value?: string;
  fileName?: string;
  contentType?: string;
  size?: number;
}

export interface JournalEntry {
  seq: number;
  /** Arrival time, ISO 8601 UTC. */
  time: string;
  service: 'geotab' | 'backend' | 'unknown';
  httpMethod: string;
  /** The request target as sent: path and query, percent-encoding kept. */
  path: string;
  /** JSON-RPC method and type name of a MyGeotab request; null elsewhere or when unreadable. */
  method: string | null;
  typeName: string | null;
  /** The sub-calls of an ExecuteMultiCall. */
  calls: { method: string | null; typeName: string | null }[];
  database: string | null;
  headers: Record<string, string>;
  /** The body as UTF-8 text, secrets masked; null for multipart bodies, whose parts are listed
   * instead. A long body is cut after `maxBodyChars` characters (see `bodyTruncated`). */
  body: string | null;
  /** The size of the body as received, in bytes. */
  bodyBytes: number;
  bodyTruncated: boolean;
  parts: JournalPart[] | null;
  /** The HTTP status answered; null when the connection was dropped before an answer. */
  status: number | null;
  /** What the request came to: "ok", "error:<ExceptionName>" (MyGeotab), "status:<n>" (backend),
   * "not-run" when a fault answered in place of the server, "preflight" for CORS preflights. */
  outcome: string;
  /** The fault action applied, or null. */
  fault: string | null;
}

export interface JournalDump {
  entries: JournalEntry[];
  /** Entries dropped, oldest first, to keep the journal under `maxBytes`; and their size. */
  droppedEntries: number;
  droppedBytes: number;
  /** The size of the entries kept (as JSON), and the cap on it. */
  bytes: number;
  maxBytes: number;
}

export interface JournalLimits {
  /** The most bytes the kept entries take, as JSON. */
  maxBytes: number;
  /** The most characters of one body that are kept. */
  maxBodyChars: number;
}

export const defaultJournalLimits: JournalLimits = { maxBytes: 16 * 1024 * 1024, maxBodyChars: 1024 * 1024 };

export const mask = '***';

export class RequestJournal {
  private entries: { entry: JournalEntry; bytes: number }[] = [];
  private seq = 0;
  private bytes = 0;
  private droppedEntries = 0;
  private droppedBytes = 0;

  constructor(readonly limits: JournalLimits = defaultJournalLimits) {}

  /** Records a request; `body` is the raw body text (null for multipart), masked and cut here. */
  record(entry: Omit<JournalEntry, 'seq' | 'bodyTruncated'>): JournalEntry {
    this.seq += 1;
    const body = entry.body === null ? null : maskSecrets(entry.body);
    const truncated = body !== null && body.length > this.limits.maxBodyChars;
    const full: JournalEntry = {
      seq: this.seq,
      ...entry,
      path: maskSecrets(entry.path),
      headers: maskHeaders(entry.headers),
      body: truncated ? body.slice(0, this.limits.maxBodyChars) : body,
      bodyTruncated: truncated,
      parts: entry.parts && entry.parts.map((p) => (p.value === undefined ? p : { ...p, value: maskSecrets(p.value) })),
    };
    const bytes = Buffer.byteLength(JSON.stringify(full));
    this.entries.push({ entry: full, bytes });
    this.bytes += bytes;
    let drop = 0;
    while (this.bytes > this.limits.maxBytes && drop < this.entries.length) {
      const old = this.entries[drop]!;
      this.bytes -= old.bytes;
      this.droppedBytes += old.bytes;
      this.droppedEntries += 1;
      drop += 1;
    }
    if (drop > 0) this.entries.splice(0, drop);
    return full;
  }

  list(): JournalEntry[] {
    return this.entries.map((e) => e.entry);
  }

  dump(): JournalDump {
    return {
      entries: this.list(),
      droppedEntries: this.droppedEntries,
      droppedBytes: this.droppedBytes,
      bytes: this.bytes,
      maxBytes: this.limits.maxBytes,
    };
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
    this.droppedEntries = 0;
    this.droppedBytes = 0;
  }
}

const secretKeys = '(?:password|sessionId)';
/** "password": "..." in JSON text. */
const jsonSecret = new RegExp(`("${secretKeys}"\\s*:\\s*)"(?:[^"\\\\]|\\\\[\\s\\S])*"`, 'gi');
/** The same, URL-encoded (a form field, a query): %22password%22%3A+%22...%22. */
const encodedSecret = new RegExp(
  `(%22${secretKeys}%22(?:%3A|:)(?:\\+|%20|%0A|%0D|%09| )*)%22(?:%5C%5C|%5C%22|(?!%22)[\\s\\S])*%22`,
  'gi',
);
/** password=... as a query or form member of its own. */
const plainSecret = new RegExp(`([?&]${secretKeys}=)[^&]*`, 'gi');

/** The text with the values of password and sessionId members written as "***". */
export function maskSecrets(text: string): string {
  if (!/password|sessionid/i.test(text)) return text;
  return text
    .replace(jsonSecret, `$1"${mask}"`)
    .replace(encodedSecret, `$1%22${mask}%22`)
    .replace(plainSecret, `$1${mask}`);
}

/** Authorization and cookies without their secrets. The backend's "Bearer db|session|user|server"
 * keeps everything but the session id, so a test still sees who signed the request. */
function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = Object.fromEntries(Object.entries(headers));
  for (const key of Object.keys(out)) {
    const lower = key.toLowerCase();
    if (lower === 'cookie' || lower === 'proxy-authorization') out[key] = mask;
    if (lower !== 'authorization') continue;
    const value = out[key] ?? '';
    const space = value.indexOf(' ');
    const scheme = space < 0 ? '' : value.slice(0, space);
    const token = space < 0 ? value : value.slice(space + 1);
    const parts = token.split('|');
    out[key] =
      scheme.toLowerCase() === 'bearer' && parts.length === 4
        ? `${scheme} ${[parts[0], mask, parts[2], parts[3]].join('|')}`
        : `${scheme ? `${scheme} ` : ''}${mask}`;
  }
  return out;
}
