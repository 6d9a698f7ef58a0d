import { type AppError, HttpStatusError } from '../../core/app-error';
import { AppLogger, loggerTag } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { jsonEncodeRecord } from '../../core/json';
import type { FileSystem } from '../../platform/ports/file-system';
import type { HttpBody, HttpClient, HttpFormFile, HttpHeaders, HttpResponse } from '../../platform/ports/http-client';
import type { GeotabCredentials } from './geotab-credentials';
import { geotabApiUrl, mapGeotabError } from './geotab-protocol';
import type { GeotabRequest } from './geotab-request';
import { encodeQueryComponent } from './query-component';
import { standardRequestTimeLimits, type RequestTimeLimits } from '../request-time-limits';

/** The platform parts a MyGeotab client works through. */
export interface GeotabServicePorts {
  readonly http: HttpClient;
  /** Where uploads read their local files. */
  readonly fileSystem: FileSystem;
}

export interface GeotabApiServiceDeps {
  /** The tag prefix of the service's logger; the current "logTagPrefix" by default. */
  readonly logTagPrefix?: string;
  /** The time limits of its requests; the standard ones by default. */
  readonly timeLimits?: RequestTimeLimits;
}

// Process-wide and never reset, so the numbers of the log lines tie a request to its answer
// across every service; separate from the backend client's counter.
let nextRequestNumber = 1;

/**
 * The MyGeotab client of one server and one set of credentials. It knows no entity: calls
 * (geotab-call.ts) describe the work and read the answers; the service sends, logs each
 * exchange as "Request[n]" " --> ", " <-- Response: " and " FAILURE: " lines, and turns
 * failures into application errors.
 */
export class GeotabApiService {
  readonly logger: AppLogger;
  readonly timeLimits: RequestTimeLimits;

  constructor(
    readonly credentials: GeotabCredentials,
    readonly server: string,
    readonly ports: GeotabServicePorts,
    options: GeotabApiServiceDeps = {},
  ) {
    this.logger = new AppLogger(loggerTag('GeotabApiService', options.logTagPrefix), { maxLength: 500 });
    this.timeLimits = options.timeLimits ?? standardRequestTimeLimits;
  }

  /** Sends a request as a JSON POST; the answer has a status below 400 or above 599. */
  sendJson(request: GeotabRequest): Promise<GeotabStreamedResponse> {
    return this.execute(request, (wireJson) => ({ kind: 'text', text: wireJson }), this.timeLimits.requestMs);
  }

  /**
   * Sends a request as a multipart form: the request JSON, encoded as a URL query component, in
   * the field "JSON-RPC", then the file part.
   */
  sendMultipart(request: GeotabRequest, file: HttpFormFile): Promise<GeotabStreamedResponse> {
    return this.execute(
      request,
      (wireJson) => ({
        kind: 'multipart',
        parts: [{ kind: 'field', name: 'JSON-RPC', value: encodeQueryComponent(wireJson) }, file],
      }),
      this.timeLimits.uploadMs,
    );
  }

  /**
   * One exchange: the request goes with the credentials when they have a user name, the log
   * line shows it without them. A status from 400 to 599 fails before the body is read. Past its
   * time limit (the body's arrival included) it fails with a `NetworkError`.
   */
  async execute(
    request: GeotabRequest,
    body: (wireJson: string) => HttpBody,
    timeLimitMs: number,
  ): Promise<GeotabStreamedResponse> {
    const tag = `Request[${nextRequestNumber++}]`;
    try {
      const wire = this.credentials.isSent ? request.withCredentials(this.credentials) : request;
      const url = geotabApiUrl(this.server);
      const httpBody = body(jsonEncodeRecord(wire));
      this.logger.debug(`${tag} --> POST: ${url} - ${request.toString()}`);
      const response = await this.ports.http.send({ method: 'POST', url, body: httpBody, timeLimitMs });
      this.logger.debug(`${tag} <-- Response: ${response.status}`);
      if (response.status >= 400 && response.status <= 599) {
        await response.discard();
        throw new HttpStatusError(response.status);
      }
      return new GeotabStreamedResponse(this, tag, response);
    } catch (e) {
      throw this.failure(tag, e);
    }
  }

  mapError(failure: unknown): AppError {
    return mapGeotabError(failure, this.credentials);
  }

  /** Logs the mapped failure; what to throw: the failure itself when the mapping kept it. */
  failure(tag: string, failure: unknown): unknown {
    const mapped = this.mapError(failure);
    this.logger.debug(`${tag} FAILURE: ${errorText(mapped)}`);
    return mapped === failure ? failure : mapped;
  }

  toString(): string {
    return `GeotabApiService(${this.server}, ${this.credentials.database}, ${this.credentials.userName})`;
  }
}

/**
 * An answer whose head has arrived. Reading the body can still fail (the connection breaks off
 * while it arrives); that failure is mapped and logged like a failure of sending.
 */
export class GeotabStreamedResponse {
  constructor(
    private readonly service: GeotabApiService,
    readonly tag: string,
    private readonly response: HttpResponse,
  ) {}

  get status(): number {
    return this.response.status;
  }

  get headers(): HttpHeaders {
    return this.response.headers;
  }

  async bytes(): Promise<Uint8Array> {
    try {
      return await this.response.bytes();
    } catch (e) {
      throw this.service.failure(this.tag, e);
    }
  }
}
