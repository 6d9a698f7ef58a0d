/**
 * HTTP as the application's clients see it: one request, one answer, nothing kept in between.
 * The clients rely on no connection state (no session cookies, no reuse, no time-out or retry
 * of the adapter's own), so every call stands alone. The one time limit is the one a request
 * names (`timeLimitMs`): past it the adapter gives the exchange up, aborting what it can, and
 * rejects with a `SocketFailure`, so that a server or a Wi-Fi that takes the connection and
 * never answers reads as no connection.
 *
 * Failures of the exchange reject with the transport failure classes of
 * core/transport-failures.ts: `SocketFailure` (refused, reset or dropped connections, also while
 * the body arrives), `TlsHandshakeFailure`, `HttpProtocolFailure` (a malformed answer; an answer
 * cut off before its head is complete carries the message "Connection closed before full header
 * was received"). A request the adapter cannot even form (an invalid URL) rejects with the
 * platform's own error.
 */

/** One text field of a multipart form. */
export interface HttpFormField {
  readonly kind: 'field';
  readonly name: string;
  readonly value: string;
}

/** One file part of a multipart form; the field name may be empty, as MyGeotab wants it. */
export interface HttpFormFile {
  readonly kind: 'file';
  readonly name: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export type HttpFormPart = HttpFormField | HttpFormFile;

/**
 * What a request carries:
 * - text: sent as UTF-8 and labelled "text/plain;charset=UTF-8" unless the request sets its own
 *   Content-Type;
 * - bytes: sent as they are, with the given content type;
 * - multipart: "multipart/form-data" with a boundary of the adapter's choice, the parts in order.
 */
export type HttpBody =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly contentType: string }
  | { readonly kind: 'multipart'; readonly parts: readonly HttpFormPart[] };

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Header names in any case; absent means none of the application's own. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /**
   * The longest the whole exchange may take, from sending to the last byte of the answer's body
   * (or its discard); none means no limit.
   */
  readonly timeLimitMs?: number;
}

/** The header fields of an answer, looked up without regard to case. */
export class HttpHeaders {
  private readonly byName: ReadonlyMap<string, string>;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    const map = new Map<string, string>();
    for (const [name, value] of entries) {
      const key = name.toLowerCase();
      const previous = map.get(key);
      map.set(key, previous === undefined ? value : `${previous}, ${value}`);
    }
    this.byName = map;
  }

  /** The field's value, repeated fields joined by ", "; none when absent. */
  get(name: string): string | undefined {
    return this.byName.get(name.toLowerCase());
  }

  /** Every field, names in lower case. */
  entries(): IterableIterator<[string, string]> {
    return this.byName.entries();
  }
}

/**
 * An answer whose head has arrived. The body is read at most once, whole, by `bytes` or `text`;
 * a caller that does not want it calls `discard` so the connection is let go.
 */
export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The whole body; rejects with a transport failure when the answer breaks off. */
  bytes(): Promise<Uint8Array>;
  /** The whole body decoded as UTF-8 (malformed bytes become U+FFFD). */
  text(): Promise<string>;
  /** Drops the unread body; never rejects. */
  discard(): Promise<void>;
}

export interface HttpClient {
  /** Sends the request and resolves once the answer's head has arrived (any status). */
  send(request: HttpRequest): Promise<HttpResponse>;
}
