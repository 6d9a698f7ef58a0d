// Every request the simulator answered (or dropped), in arrival order, with what a test needs to
// check the bytes a client sent: headers, the body text or the multipart parts, and what came of it.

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
  /** The body as UTF-8 text; null for multipart bodies, whose parts are listed instead. */
  body: string | null;
  parts: JournalPart[] | null;
  /** The HTTP status answered; null when the connection was dropped before an answer. */
  status: number | null;
  /** What the request came to: "ok", "error:<ExceptionName>" (MyGeotab), "status:<n>" (backend),
   * "not-run" when a fault answered in place of the server, "preflight" for CORS preflights. */
  outcome: string;
  /** The fault action applied, or null. */
  fault: string | null;
}

const maxEntries = 20_000;

export class RequestJournal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  record(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    this.seq += 1;
    const full = { seq: this.seq, ...entry };
    this.entries.push(full);
    if (this.entries.length > maxEntries) this.entries.splice(0, this.entries.length - maxEntries);
    return full;
  }

  list(): JournalEntry[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
