import { HttpHeaders, type HttpClient, type HttpRequest, type HttpResponse } from '../ports/http-client';

/** What the scripted server answers to one request. */
export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Rejects the send itself (no answer head). */
  readonly failSend?: unknown;
  /** Rejects the reading of the body. */
  readonly failBody?: unknown;
}

export type ScriptedHandler = (request: HttpRequest, index: number) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * An HTTP port that answers from a script, for unit tests of code above the port. It records
 * every request and whether each answer's body was read or discarded.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly responses: ScriptedResponse[] = [];

  constructor(private readonly handler: ScriptedHandler) {}

  /** Answers the requests in order with the given answers; the last one repeats. */
  static answering(...answers: ScriptedAnswer[]): ScriptedHttpClient {
    return new ScriptedHttpClient((_r, i) => answers[Math.min(i, answers.length - 1)] ?? { status: 200 });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const index = this.requests.length;
    this.requests.push(request);
    const answer = await this.handler(request, index);
    if (answer.failSend !== undefined) throw answer.failSend;
    const response = new ScriptedResponse(answer);
    this.responses.push(response);
    return response;
  }
}

export class ScriptedResponse implements HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  bodyRead = false;
  discarded = false;

  constructor(private readonly answer: ScriptedAnswer) {
    this.status = answer.status ?? 200;
    this.headers = new HttpHeaders(Object.entries(answer.headers ?? {}));
  }

  async bytes(): Promise<Uint8Array> {
    if (this.bodyRead || this.discarded) throw new Error('The body of this answer was already read');
    this.bodyRead = true;
    if (this.answer.failBody !== undefined) throw this.answer.failBody;
    const body = this.answer.body ?? '';
    return typeof body === 'string' ? new TextEncoder().encode(body) : body;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async discard(): Promise<void> {
    this.discarded = true;
  }
}
