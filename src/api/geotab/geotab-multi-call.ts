import { AppError, GeotabFormatError } from '../../core/app-error';
import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { GeotabRequestMethod } from '../../model/enums';
import { GeotabCall, type GeotabCallResult } from './geotab-call';
import type { GeotabJsonCall } from './geotab-json-call';
import { readGeotabJsonAnswer, unexpectedResponse } from './geotab-protocol';
import { GeotabMultiCallParams, GeotabRequest } from './geotab-request';

/**
 * A batch of JSON calls sent as one "ExecuteMultiCall". Starting the batch starts every
 * sub-call, so a sub-call executed on its own afterwards sends nothing and gets its outcome
 * from the batch: its own element of the answer, or the batch's error when the whole batch
 * fails. The batch's own value is none.
 */
export class GeotabMultiCall extends GeotabCall<void> {
  private readonly parseLogger = new AppLogger(loggerTag('GeotabMultiCall'), outsideDataLogging);

  constructor(readonly calls: readonly GeotabJsonCall<unknown>[]) {
    super(
      new GeotabRequest(GeotabRequestMethod.executeMultiCall, new GeotabMultiCallParams(calls.map((c) => c.request))),
    );
  }

  protected override onStarted(): void {
    for (const call of this.calls) call.markStarted();
  }

  protected parseResponse(body: Uint8Array): void {
    let results: unknown[];
    try {
      const result = readGeotabJsonAnswer(body);
      if (!Array.isArray(result)) throw new TypeError(`The result is not a list: ${typeof result}`);
      results = result;
    } catch (e) {
      if (e instanceof AppError) throw e;
      this.parseLogger.error('Error in parseResponse', e, e instanceof Error ? e.stack : undefined);
      throw new GeotabFormatError(unexpectedResponse);
    }
    if (results.length !== this.calls.length) {
      throw new GeotabFormatError(
        `Invalid multi call result count. Expected: ${this.calls.length}, actual: ${results.length}`,
      );
    }
    // Each element stands alone: one that cannot be read fails its own call and no other.
    this.calls.forEach((call, i) => call.completeWithResult(results[i]));
  }

  protected override onCompleted(result: GeotabCallResult<void>): void {
    const error = result.error;
    if (error === undefined) return;
    for (const call of this.calls) call.completeError(error);
  }
}
