import { AppError, GeotabFormatError, toAppError } from '../../core/app-error';
import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { textHead } from '../../core/text-head';
import { JsonReadError, jsonRecordListReader } from '../../core/json-record';
import { GeotabRequestMethod } from '../../model/enums';
import { GeotabCall } from './geotab-call';
import { readGeotabJsonAnswer, unexpectedResponse } from './geotab-protocol';
import { GeotabEntityParams, GeotabRequest, type GeotabGetParams } from './geotab-request';

/** Turns the "result" of an answer into a call's value. */
export type GeotabResultReader<T> = (result: unknown) => T;

/** Reads one entity from a JSON object. */
export type GeotabEntityReader<T> = (json: unknown) => T;

/**
 * A call whose answer is a JSON-RPC answer and whose value the reader makes from its result.
 * A reader that throws an application error on purpose passes it on; a result of the wrong
 * shape (a record reader's `JsonReadError` included) is logged as "Parse error: " and ends as
 * `GeotabFormatError` "Unexpected response".
 */
export class GeotabJsonCall<T> extends GeotabCall<T> {
  private readonly parseLogger = new AppLogger(loggerTag('GeotabJsonCall'), outsideDataLogging);

  constructor(
    request: GeotabRequest,
    readonly reader: GeotabResultReader<T>,
  ) {
    super(request);
  }

  protected parseResponse(body: Uint8Array): T {
    return this.readResult(readGeotabJsonAnswer(body));
  }

  /** The value of a result: of this call's answer, or of its element in a multi-call's answer. */
  readResult(result: unknown): T {
    try {
      return this.reader(result);
    } catch (e) {
      if (e instanceof AppError && !(e instanceof JsonReadError)) throw e;
      this.parseLogger.debug(`Parse error: ${textHead(errorText(e))}`);
      throw new GeotabFormatError(unexpectedResponse);
    }
  }

  /** Completes the call from its element of a batch's answer: its value, or its reading error. */
  completeWithResult(result: unknown): void {
    let value: T;
    try {
      value = this.readResult(result);
    } catch (e) {
      this.completeError(toAppError(e));
      return;
    }
    this.complete(value);
  }
}

/** A call whose result does not matter ("Set", "Add" of a duty-status log). */
export class GeotabVoidCall extends GeotabJsonCall<void> {
  constructor(request: GeotabRequest) {
    super(request, () => undefined);
  }

  /** "Set" of an entity. */
  static set(typeName: string, entity: GeotabEntityParams['entity']): GeotabVoidCall {
    return new GeotabVoidCall(new GeotabRequest(GeotabRequestMethod.set, new GeotabEntityParams(typeName, entity)));
  }

  /** "Add" of an entity whose new id is not needed. */
  static add(typeName: string, entity: GeotabEntityParams['entity']): GeotabVoidCall {
    return new GeotabVoidCall(new GeotabRequest(GeotabRequestMethod.add, new GeotabEntityParams(typeName, entity)));
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A "Get" of one entity: the first element of the result list, none for an empty list. */
export class GeotabGetOneCall<T> extends GeotabJsonCall<T | undefined> {
  constructor(request: GeotabRequest, fromJson: GeotabEntityReader<T>) {
    super(request, (result) => {
      if (!Array.isArray(result)) throw new JsonReadError('result', '$', 'Expected a list');
      if (result.length === 0) return undefined;
      const first: unknown = result[0];
      if (!isObject(first)) throw new JsonReadError('result', '[0]', 'Expected an object');
      return fromJson(first);
    });
  }

  static get<T>(params: GeotabGetParams, fromJson: GeotabEntityReader<T>): GeotabGetOneCall<T> {
    return new GeotabGetOneCall(new GeotabRequest(GeotabRequestMethod.get, params), fromJson);
  }
}

/** A "Get" of a list: every element of the result list, in order. */
export class GeotabGetListCall<T> extends GeotabJsonCall<T[]> {
  constructor(request: GeotabRequest, fromJson: GeotabEntityReader<T>) {
    super(request, jsonRecordListReader(fromJson, 'result'));
  }

  static get<T>(params: GeotabGetParams, fromJson: GeotabEntityReader<T>): GeotabGetListCall<T> {
    return new GeotabGetListCall(new GeotabRequest(GeotabRequestMethod.get, params), fromJson);
  }
}
