import { JsonReader } from '../../core/json-record';

/** The "error" member of a MyGeotab answer. */
export class GeotabResponseError {
  constructor(
    readonly code: number,
    readonly message: string | undefined,
    /** The exception name from "data"."type", when "data" is an object with a text "type". */
    readonly name: string | undefined,
  ) {}

  static fromJson(json: unknown): GeotabResponseError {
    const r = JsonReader.of(json, 'GeotabResponseError');
    const data = r.raw('data');
    let name: string | undefined;
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const type = (data as Record<string, unknown>).type;
      if (typeof type === 'string') name = type;
    }
    return new GeotabResponseError(r.int('code'), r.optText('message'), name);
  }
}

/**
 * A MyGeotab answer object. "jsonrpc" must be a text, though its value is not kept: without it
 * the body is not a JSON-RPC answer at all (an HTML page or a proxy's own JSON, say).
 */
export class GeotabResponse {
  constructor(
    /** The "result" value; undefined when the member is absent. */
    readonly result: unknown,
    readonly error: GeotabResponseError | undefined,
  ) {}

  static fromJson(json: unknown): GeotabResponse {
    const r = JsonReader.of(json, 'GeotabResponse');
    r.text('jsonrpc');
    const error = r.has('error') ? GeotabResponseError.fromJson(r.object('error')) : undefined;
    return new GeotabResponse(r.raw('result'), error);
  }
}
