import { type AppError, toAppError } from '../../core/app-error';
import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import { Completer } from '../../core/completer';
import { runDetached } from '../../core/detached';
import type { HttpHeaders } from '../../platform/ports/http-client';
import type { GeotabApiService, GeotabStreamedResponse } from './geotab-api-service';
import { applyInvalidSessionRule } from './geotab-protocol';
import type { GeotabRequest } from './geotab-request';

/** How a call ended: its value, or its error (the error wins when set). */
export class GeotabCallResult<T> {
  private constructor(
    readonly value: T | undefined,
    readonly error: AppError | undefined,
  ) {}

  static ofValue<T>(value: T): GeotabCallResult<T> {
    return new GeotabCallResult<T>(value, undefined);
  }

  static ofError<T>(error: AppError): GeotabCallResult<T> {
    return new GeotabCallResult<T>(undefined, error);
  }

  get isError(): boolean {
    return this.error !== undefined;
  }
}

const callsLogger = lazyLogger('GeotabCall', outsideDataLogging);

/**
 * One MyGeotab request and its one-shot completion. A call is sent at most once: the first
 * `execute` starts it, every later one (with any service, also while the first is under way)
 * sends nothing and waits for the same outcome. Whatever fails ends in the completion as an
 * application error; the completion is never left pending once the exchange is over.
 *
 * Subclasses decide how the request is sent (`send`) and how the body becomes the value
 * (`parseResponse`).
 */
export abstract class GeotabCall<T> {
  // Held as unknown so that a call of a narrower value type is usable where a wider one is
  // asked for (a batch of calls of many types); only `complete` puts values in.
  private readonly completion = new Completer<unknown>();
  private startedFlag = false;

  constructor(readonly request: GeotabRequest) {}

  get started(): boolean {
    return this.startedFlag;
  }

  get isCompleted(): boolean {
    return this.completion.isCompleted;
  }

  /** The outcome, for anybody who waits without executing. */
  get result(): Promise<T> {
    return this.completion.promise as Promise<T>;
  }

  /** Runs the call once and gives its outcome; never throws synchronously. */
  execute(service: GeotabApiService): Promise<T> {
    if (!this.startedFlag) {
      // Set before the first wait, so callers racing on the same call send one request.
      this.markStarted();
      void runDetached(this.run(service), callsLogger(), 'GeotabCall bookkeeping');
    }
    return this.result;
  }

  /** Marks the call started (running `onStarted`) unless it already is. */
  markStarted(): void {
    if (this.startedFlag) return;
    this.startedFlag = true;
    this.onStarted();
  }

  /** Completes with a value; ignored once completed. */
  complete(value: T): void {
    this.finish(GeotabCallResult.ofValue(value));
  }

  /** Completes with an error; ignored once completed. */
  completeError(error: AppError): void {
    this.finish(GeotabCallResult.ofError<T>(error));
  }

  /** Sends the request; the JSON form by default. */
  protected send(service: GeotabApiService): Promise<GeotabStreamedResponse> {
    return service.sendJson(this.request);
  }

  /** The value of the answer's body. Failures that are application errors reach the caller as they are. */
  protected abstract parseResponse(body: Uint8Array, headers: HttpHeaders): T;

  protected onStarted(): void {}

  /** Runs before the completion completes, once. */
  protected onCompleted(_result: GeotabCallResult<T>): void {}

  toString(): string {
    return `${this.constructor.name}(${this.request.toString()})`;
  }

  private async run(service: GeotabApiService): Promise<void> {
    try {
      const response = await this.send(service);
      const body = await response.bytes();
      this.complete(this.parseResponse(body, response.headers));
    } catch (e) {
      this.completeError(toAppError(applyInvalidSessionRule(e, service.credentials)));
    }
  }

  private finish(result: GeotabCallResult<T>): void {
    if (this.completion.isCompleted) return;
    try {
      this.onCompleted(result);
    } finally {
      if (!this.completion.isCompleted) {
        if (result.error !== undefined) this.completion.completeError(result.error);
        else this.completion.complete(result.value);
      }
    }
  }
}
