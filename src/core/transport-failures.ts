/**
 * The failures of an HTTP exchange below the application: the connection (socket), the HTTP
 * framing and the TLS handshake. JavaScript has no error classes of its own for them, so the
 * HTTP adapters throw these (or wrap the platform's error in them, as `cause`), each carrying the
 * platform's message. The recognisers below also understand the platforms' own shapes: Node's
 * fetch ("fetch failed" with a coded `cause`), Node socket errors with a `code`, and the
 * browsers' fetch TypeError.
 */
export class SocketFailure extends Error {
  override readonly name = 'SocketFailure';
}

/** The socket failure of an exchange given up at its time limit. */
export function timeLimitFailure(limitMs: number, options?: ErrorOptions): SocketFailure {
  return new SocketFailure(`No answer within ${limitMs} ms`, options);
}

export class HttpProtocolFailure extends Error {
  override readonly name = 'HttpProtocolFailure';
}

export class TlsHandshakeFailure extends Error {
  override readonly name = 'TlsHandshakeFailure';
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

const tlsCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_CRL',
  'HOSTNAME_MISMATCH',
]);

const tlsCodePrefixes = ['ERR_TLS_', 'ERR_SSL_', 'CERT_'];

// What Chromium, Firefox and Safari reject fetch with when no answer arrives at all.
const browserFetchFailures = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/** The platform's socket failure in `failure` or its causes, as its message; none when absent. */
export function socketFailureMessage(failure: unknown): string | undefined {
  return findInChain(failure, (e) => {
    if (e instanceof SocketFailure) return true;
    if (e instanceof TypeError && browserFetchFailures.has(e.message)) return true;
    const code = codeOf(e);
    return code !== undefined && socketCodes.has(code);
  });
}

/** The HTTP protocol failure that `failure` is (not its causes), as its message. */
export function httpProtocolFailureMessage(failure: unknown): string | undefined {
  return failure instanceof HttpProtocolFailure ? failure.message : undefined;
}

/** The TLS handshake failure in `failure` or its causes, as its message; none when absent. */
export function tlsFailureMessage(failure: unknown): string | undefined {
  return findInChain(failure, (e) => {
    if (e instanceof TlsHandshakeFailure) return true;
    const code = codeOf(e);
    return code !== undefined && (tlsCodes.has(code) || tlsCodePrefixes.some((p) => code.startsWith(p)));
  });
}

const maxCauseDepth = 8;

/**
 * Walks the failure and its `cause` chain; the message of the first match, falling back to the
 * outer failure's message when the match has none (Node's AggregateError of a refused connect).
 */
function findInChain(failure: unknown, matches: (e: object) => boolean): string | undefined {
  let current: unknown = failure;
  for (let depth = 0; depth < maxCauseDepth && typeof current === 'object' && current !== null; depth++) {
    if (matches(current)) return messageOf(current) || messageOf(failure);
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

function messageOf(value: unknown): string {
  const message = (value as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

function codeOf(value: object): string | undefined {
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}
