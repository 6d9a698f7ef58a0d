import {
  AppError,
  AuthError,
  GeotabApiError,
  GeotabApiErrorType,
  GeotabFormatError,
  mapClientError,
} from '../../core/app-error';
import { errorText } from '../../core/error-text';
import { jsonDecodeText } from '../../core/json';
import { textHead } from '../../core/text-head';
import { ImageType } from '../../model/enums';
import type { GeotabCredentials } from './geotab-credentials';
import { GeotabResponse, type GeotabResponseError } from './geotab-response';

/** The text of every answer that is readable but not what the call expects. */
export const unexpectedResponse = 'Unexpected response';

/**
 * The JSON-RPC endpoint of a server (a host, possibly with a path): the server's path segments
 * stay, "apiv1" and an empty segment follow, so the URL ends in "/apiv1/". Empty segments of the
 * server text (a trailing slash) are dropped rather than doubling the slash.
 */
export function geotabApiUrl(server: string): string {
  const url = new URL('https://' + server);
  // The URL parser has already percent-encoded each segment on its own.
  const segments = url.pathname.split('/').filter((s) => s !== '');
  return `${url.origin}/${[...segments, 'apiv1', ''].join('/')}`;
}

/** The application error of an error answer; the first matching rule decides the kind. */
export function geotabApiErrorOf(error: GeotabResponseError): GeotabApiError {
  let type: GeotabApiErrorType;
  if (error.name === 'InvalidUserException') type = GeotabApiErrorType.invalidAuth;
  else if (error.name === 'OverLimitException') type = GeotabApiErrorType.overLimit;
  else if (error.code === -32601) type = GeotabApiErrorType.invalidParams;
  else type = GeotabApiErrorType.other;
  const name = error.name ?? '';
  const serverMessage = error.message ?? '';
  return new GeotabApiError(type, name, serverMessage, `${type.name}, ${error.code}, "${name}": "${serverMessage}"`);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The result of a JSON answer (undefined when it has none). An unreadable body fails with
 * `GeotabFormatError` "Failed to parse response: " and the reason; an error answer throws its
 * `GeotabApiError`, even when a result came along.
 */
export function readGeotabJsonAnswer(bytes: Uint8Array): unknown {
  let response: GeotabResponse;
  try {
    response = GeotabResponse.fromJson(jsonDecodeText(utf8.decode(bytes)));
  } catch (e) {
    throw new GeotabFormatError(`Failed to parse response: ${textHead(errorText(e))}`);
  }
  if (response.error !== undefined) throw geotabApiErrorOf(response.error);
  return response.result;
}

/** A downloaded image: its type by the answer's content type, and the body. */
export interface GeotabDownloadedImage {
  readonly type: ImageType;
  readonly bytes: Uint8Array;
}

/**
 * The answer of a download. Errors come as JSON labelled exactly "application/json"; images as
 * exactly "image/png" or "image/jpeg". Any other label (one with parameters too, or none) gives
 * no image, which is not an error.
 */
export function readGeotabDownloadAnswer(
  bytes: Uint8Array,
  contentType: string | undefined,
): GeotabDownloadedImage | undefined {
  try {
    if (contentType === 'application/json') {
      readGeotabJsonAnswer(bytes);
      throw new GeotabFormatError(unexpectedResponse);
    }
    if (contentType === 'image/png') return { type: ImageType.png, bytes };
    if (contentType === 'image/jpeg') return { type: ImageType.jpeg, bytes };
    return undefined;
  } catch (e) {
    if (e instanceof AppError) throw e;
    throw new GeotabFormatError(unexpectedResponse);
  }
}

/**
 * MyGeotab's answer that the session or user is not valid, for a service that sent credentials,
 * is the application's `AuthError` (the path to "log in again"). The login service sends none,
 * so a wrong password stays a `GeotabApiError`. Any other failure is returned as it is.
 */
export function applyInvalidSessionRule(failure: unknown, credentials: GeotabCredentials): unknown {
  if (failure instanceof GeotabApiError && failure.type === GeotabApiErrorType.invalidAuth && credentials.isSent) {
    return new AuthError(credentials.database, credentials.userName, failure.serverMessage);
  }
  return failure;
}

/** The failure of a MyGeotab exchange as an application error: the session rule, then the client rules. */
export function mapGeotabError(failure: unknown, credentials: GeotabCredentials): AppError {
  return mapClientError(applyInvalidSessionRule(failure, credentials));
}

/** The media type of an upload by the file's extension, without regard to case. */
export function mediaTypeOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const type = dot < 0 ? undefined : ImageType.fromPath(name.slice(dot));
  if (type === ImageType.png) return 'image/png';
  if (type === ImageType.jpeg) return 'image/jpeg';
  return 'application/octet-stream';
}
