import { enumeration, type MemberOf } from './enumeration';
import { errorText } from './error-text';
import { httpProtocolFailureMessage, socketFailureMessage, tlsFailureMessage } from './transport-failures';

/**
 * Every failure the application reports: a short machine-readable code and a message that is
 * never absent (empty when there is nothing to say). Callers decide by kind; logs print the
 * uniform text form.
 */
export abstract class AppError extends Error {
  abstract get code(): string;

  constructor(message = '', options?: ErrorOptions) {
    super(message, options);
  }

  override toString(): string {
    return `AppError(${this.code})` + (this.message !== '' ? ` -> ${this.message}` : '');
  }
}

export class InternalError extends AppError {
  override readonly name = 'InternalError';
  get code(): string {
    return 'Internal';
  }
}

export class NetworkError extends AppError {
  override readonly name = 'NetworkError';
  get code(): string {
    return 'Network';
  }
}

export class HttpStatusError extends AppError {
  override readonly name = 'HttpStatusError';

  constructor(readonly status: number) {
    super(`Status: ${status}`);
  }

  get code(): string {
    return 'HTTP';
  }
}

export class AuthError extends AppError {
  override readonly name = 'AuthError';

  constructor(
    readonly database: string,
    readonly userName: string,
    msg?: string,
  ) {
    // The text ends without a closing brace, on purpose.
    super(`{database: ${database}, userName: ${userName}, msg: "${msg ?? ''}"`);
  }

  get code(): string {
    return 'Auth';
  }
}

export class DisposedError extends AppError {
  override readonly name = 'DisposedError';

  constructor(object: unknown) {
    super(`Object: ${errorText(object)}`);
  }

  get code(): string {
    return 'Disposed';
  }
}

export abstract class TavroApiError extends AppError {
  constructor(
    readonly kind: string,
    message = '',
  ) {
    super(message);
  }

  get code(): string {
    return `TavroApi-${this.kind}`;
  }
}

/** The backend answered with an error of its own. */
export class TavroApiResponseError extends TavroApiError {
  override readonly name = 'TavroApiResponseError';

  constructor(message = '') {
    super('API', message);
  }
}

/** The backend's answer could not be read. */
export class TavroApiFormatError extends TavroApiError {
  override readonly name = 'TavroApiFormatError';

  constructor(details?: string) {
    super('Format', details === undefined ? 'Unexpected response' : `Unexpected response: ${details}`);
  }
}

export abstract class GeotabError extends AppError {
  protected constructor(
    readonly kind: 'API' | 'Format' | 'NoData',
    message = '',
  ) {
    super(message);
  }

  get code(): string {
    return `Geotab-${this.kind}`;
  }
}

/** The kind of a MyGeotab error answer. */
export const GeotabApiErrorType = enumeration('GeotabApiErrorType', [
  'invalidAuth',
  'invalidParams',
  'overLimit',
  'other',
]);
export type GeotabApiErrorType = MemberOf<typeof GeotabApiErrorType>;

/** An error answer of MyGeotab; `errorName` is the server's exception name. */
export class GeotabApiError extends GeotabError {
  override readonly name = 'GeotabApiError';

  constructor(
    readonly type: GeotabApiErrorType,
    readonly errorName: string,
    readonly serverMessage: string,
    message: string,
  ) {
    super('API', message);
  }
}

export class GeotabFormatError extends GeotabError {
  override readonly name = 'GeotabFormatError';

  constructor(message: string) {
    super('Format', message);
  }
}

/** The cache held nothing for a fetch that may not go online. */
export class GeotabNoDataError extends GeotabError {
  override readonly name = 'GeotabNoDataError';

  constructor() {
    super('NoData');
  }
}

/** A send failed in a way that a later walk of the sender may overcome. */
export class DataSendingTemporaryError extends AppError {
  override readonly name = 'DataSendingTemporaryError';

  constructor(
    readonly isBlocking: boolean,
    message = '',
  ) {
    super(message);
  }

  get code(): string {
    return `DataSendingTemporaryError-${this.isBlocking ? 'blocking' : 'nonBlocking'}`;
  }
}

/** A flow step found that its flow's status had changed under it. */
export class DvirFlowInvalidStatusError extends AppError {
  override readonly name = 'DvirFlowInvalidStatusError';

  constructor() {
    super();
  }

  get code(): string {
    return 'DvirFlow-InvalidStatus';
  }
}

/** The object cache has no file for what was asked; not an application error by design. */
export class CacheEmptyException extends Error {
  override readonly name = 'CacheEmptyException';

  override toString(): string {
    return `CacheEmptyException: ${this.message}`;
  }
}

/** The failure itself when it is an application error, otherwise an `InternalError` of its text. */
export function toAppError(failure: unknown): AppError {
  if (failure instanceof AppError) return failure;
  return new InternalError(errorText(failure), { cause: failure });
}

const connectionClosedEarly = 'Connection closed before full header was received';

/**
 * The failure of an HTTP exchange as an application error; first match wins. A caller that gets
 * the same object back rethrows the original with its stack.
 */
export function mapClientError(failure: unknown): AppError {
  if (failure instanceof AppError) return failure;
  const socket = socketFailureMessage(failure);
  if (socket !== undefined) return new NetworkError(socket, { cause: failure });
  if (httpProtocolFailureMessage(failure) === connectionClosedEarly) {
    return new NetworkError(connectionClosedEarly, { cause: failure });
  }
  const tls = tlsFailureMessage(failure);
  if (tls !== undefined) return new NetworkError(tls, { cause: failure });
  return new InternalError(errorText(failure), { cause: failure });
}
