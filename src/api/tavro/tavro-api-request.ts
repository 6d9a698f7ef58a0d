import { JsonRecord } from '../../core/json-record';
import { TavroRequestMethod } from './tavro-request-method';
import type { TavroApiPath } from './tavro-api-path';

/** A file part of a multipart request; the content is read from the local file when it is sent. */
export interface TavroFilePart {
  /** The form field name; the backend wants it empty. */
  readonly fieldName: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly localPath: string;
}

/**
 * One request to the backend. Its JSON is the body's JSON (an empty object without a body), which
 * is also what a post sends; its text form, the log JSON of that, is what the request line shows.
 */
export class TavroApiRequest extends JsonRecord {
  readonly files: readonly TavroFilePart[] | undefined;

  private constructor(
    readonly method: TavroRequestMethod,
    readonly path: TavroApiPath,
    readonly body: JsonRecord | undefined,
    files: readonly TavroFilePart[] | undefined,
  ) {
    super();
    this.files = files === undefined ? undefined : Object.freeze([...files]);
  }

  static post(path: TavroApiPath, body: JsonRecord): TavroApiRequest {
    return new TavroApiRequest(TavroRequestMethod.post, path, body, undefined);
  }

  static get(path: TavroApiPath): TavroApiRequest {
    return new TavroApiRequest(TavroRequestMethod.get, path, undefined, undefined);
  }

  static multipart(path: TavroApiPath, files: readonly TavroFilePart[]): TavroApiRequest {
    return new TavroApiRequest(TavroRequestMethod.multipart, path, undefined, files);
  }

  /** The HTTP method: a multipart form is a POST too. */
  get httpMethod(): 'GET' | 'POST' {
    return this.method === TavroRequestMethod.get ? 'GET' : 'POST';
  }

  toJson(): Record<string, unknown> {
    return this.body?.toJson() ?? {};
  }
}
