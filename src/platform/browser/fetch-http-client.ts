import {
  HttpProtocolFailure,
  SocketFailure,
  TlsHandshakeFailure,
  socketFailureMessage,
  timeLimitFailure,
  tlsFailureMessage,
} from '../../core/transport-failures';
import { HttpHeaders, type HttpClient, type HttpRequest, type HttpResponse } from '../ports/http-client';
import type { Scheduler, TimerHandle } from '../ports/scheduler';
import { MultipartBody, randomBoundary } from './multipart-body';
import { systemScheduler } from './system-time';

export interface FetchHttpClientDeps {
  /**
   * Demo and test setting, off by default and refused in a production build: when on, an
   * "https://" URL whose host is a loopback address (127.0.0.1, localhost, [::1]) is sent as
   * "http://" to the same host and port. The clients always build "https://" URLs, as the real
   * services want; this lets them reach the local simulator, which serves plain HTTP, without a
   * certificate that every browser and test process would have to trust. Hosts other than
   * loopback are never touched.
   */
  readonly loopbackPlainHttp?: boolean;
  /** The fetch to use; the platform's global one by default. */
  readonly fetch?: typeof fetch;
  /** Makes the boundary of each multipart body; random by default. */
  readonly boundary?: () => string;
  /** Where the time limits of requests run; the system's timers by default. */
  readonly scheduler?: Scheduler;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

const closedBeforeHeader = 'Connection closed before full header was received';
const closedWhileReceiving = 'Connection closed while receiving data';

/**
 * The HTTP port over fetch, for the browser and for Node (which has the same fetch). Each call
 * is its own request; no cookies or credentials are sent, and nothing is cached.
 */
export class FetchHttpClient implements HttpClient {
  readonly loopbackPlainHttp: boolean;
  private readonly fetchFn: typeof fetch;
  private readonly makeBoundary: () => string;
  private readonly scheduler: Scheduler;

  constructor(options: FetchHttpClientDeps = {}) {
    const plain = options.loopbackPlainHttp ?? false;
    if (plain && isProductionBuild()) throw new Error('loopbackPlainHttp must not be used in a production build');
    this.loopbackPlainHttp = plain;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.makeBoundary = options.boundary ?? randomBoundary;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  /** The URL as it goes on the wire (see `loopbackPlainHttp`). */
  wireUrl(url: string): string {
    const parsed = new URL(url);
    if (this.loopbackPlainHttp && parsed.protocol === 'https:' && loopbackHosts.has(parsed.hostname)) {
      parsed.protocol = 'http:';
    }
    return parsed.href;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = this.wireUrl(request.url);
    const headers = new Headers(request.headers);
    let body: string | Uint8Array | undefined;
    const given = request.body;
    if (given?.kind === 'text') {
      if (!headers.has('content-type')) headers.set('content-type', 'text/plain;charset=UTF-8');
      body = given.text;
    } else if (given?.kind === 'bytes') {
      if (!headers.has('content-type')) headers.set('content-type', given.contentType);
      body = given.bytes;
    } else if (given?.kind === 'multipart') {
      const multipart = MultipartBody.encode(given.parts, this.makeBoundary());
      headers.set('content-type', multipart.contentType);
      body = multipart.bytes;
    }
    const deadline = new ExchangeDeadline(this.scheduler, request.timeLimitMs);
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method: request.method,
        headers,
        body: body as BodyInit | undefined,
        cache: 'no-store',
        credentials: 'omit',
        ...(deadline.signal === undefined ? {} : { signal: deadline.signal }),
      });
    } catch (e) {
      deadline.end();
      throw deadline.failure(e, 'head');
    }
    return new FetchHttpResponse(response, deadline);
  }
}

/**
 * The time limit of one exchange. When it passes, the fetch is aborted, so the connection is let
 * go whether the head or the body is still awaited, and the exchange fails as no answer.
 */
class ExchangeDeadline {
  private readonly controller: AbortController | undefined;
  private timer: TimerHandle | undefined;
  private passed = false;

  constructor(
    scheduler: Scheduler,
    private readonly limitMs: number | undefined,
  ) {
    if (limitMs === undefined) return;
    const controller = new AbortController();
    this.controller = controller;
    this.timer = scheduler.after(limitMs, () => {
      this.passed = true;
      controller.abort();
    });
  }

  get signal(): AbortSignal | undefined {
    return this.controller?.signal;
  }

  /** The exchange is over: the limit no longer applies. */
  end(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  failure(e: unknown, phase: 'head' | 'body'): unknown {
    return this.passed && this.limitMs !== undefined
      ? timeLimitFailure(this.limitMs, { cause: e })
      : transportFailure(e, phase);
  }
}

class FetchHttpResponse implements HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  private consumed = false;

  constructor(
    private readonly response: Response,
    private readonly deadline: ExchangeDeadline,
  ) {
    this.status = response.status;
    this.headers = new HttpHeaders(response.headers.entries());
  }

  async bytes(): Promise<Uint8Array> {
    if (this.consumed) throw new Error('The body of this answer was already read');
    this.consumed = true;
    try {
      return new Uint8Array(await this.response.arrayBuffer());
    } catch (e) {
      throw this.deadline.failure(e, 'body');
    } finally {
      this.deadline.end();
    }
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async discard(): Promise<void> {
    if (this.consumed) return;
    this.consumed = true;
    this.deadline.end();
    try {
      await this.response.body?.cancel();
    } catch {
      // Letting go of an answer nobody reads cannot fail in a way that matters.
    }
  }
}

/**
 * The transport failure class for what fetch rejected with. Browsers say only "Failed to fetch"
 * (a socket failure, whatever happened); Node's fetch names the cause: a TLS or socket code, an
 * HTTP parser error, or the peer closing the connection, which before the head is complete is
 * the protocol failure that callers treat as a network fault. Anything else (a request fetch
 * refused to form) goes on unchanged.
 */
function transportFailure(failure: unknown, phase: 'head' | 'body'): unknown {
  if (
    failure instanceof SocketFailure ||
    failure instanceof HttpProtocolFailure ||
    failure instanceof TlsHandshakeFailure
  ) {
    return failure;
  }
  const options = { cause: failure };
  const tls = tlsFailureMessage(failure);
  if (tls !== undefined) return new TlsHandshakeFailure(tls, options);
  const parser = findCause(
    failure,
    (e) => (e as { name?: unknown }).name === 'HTTPParserError' || codeOf(e)?.startsWith('HPE_') === true,
  );
  if (parser !== undefined) return new HttpProtocolFailure(messageOf(parser), options);
  const lengthMismatch = findCause(failure, (e) => codeOf(e) === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH');
  if (lengthMismatch !== undefined) return new HttpProtocolFailure(messageOf(lengthMismatch), options);
  const closed = findCause(failure, (e) => codeOf(e) === 'UND_ERR_SOCKET' || codeOf(e) === 'UND_ERR_CLOSED');
  if (closed !== undefined) {
    // Without the cause: its socket code would make the failure read as a plain socket failure
    // and lose the message that says no answer came at all.
    return phase === 'head'
      ? new HttpProtocolFailure(closedBeforeHeader)
      : new SocketFailure(closedWhileReceiving, options);
  }
  const socket = socketFailureMessage(failure);
  if (socket !== undefined) return new SocketFailure(socket, options);
  if (failure instanceof TypeError && (phase === 'body' || failure.message === 'fetch failed')) {
    // Node's fetch failing without a known cause ("bad port", a proxy refusing), or a browser
    // stream breaking off while the body arrives.
    const cause = (failure as { cause?: unknown }).cause;
    return new SocketFailure(messageOf(cause) || failure.message, options);
  }
  return failure;
}

function findCause(failure: unknown, matches: (e: object) => boolean): object | undefined {
  let current: unknown = failure;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth++) {
    if (matches(current)) return current;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

function codeOf(value: object): string | undefined {
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(value: unknown): string {
  const message = (value as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

function isProductionBuild(): boolean {
  // Written out so that Vite replaces it; undefined under tsx (tools, benchmarks), never production.
  return import.meta.env?.PROD === true;
}
