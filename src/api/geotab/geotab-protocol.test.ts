/*
 * Checks how the bytes and failures of a MyGeotab exchange become results or application errors,
 * by calling the protocol functions directly with bodies made in place, so no server takes part.
 * Text bodies pass through `utf8` into bytes, and `caught` hands back whatever a reader throws, so
 * its class, kind and text can be checked one after another. The reading tests cover the step
 * where an answer gives a result or throws; the `mapGeotabError` tests cover the later step that
 * turns a failure into what the application sees. The tests share only constants, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthError,
  GeotabApiError,
  GeotabApiErrorType,
  GeotabFormatError,
  HttpStatusError,
  InternalError,
  NetworkError,
} from '../../core/app-error';
import { HttpProtocolFailure, SocketFailure, TlsHandshakeFailure } from '../../core/transport-failures';
import { ImageType } from '../../model/enums';
import { GeotabCredentials } from './geotab-credentials';
import {
  geotabApiUrl,
  mapGeotabError,
  mediaTypeOfPath,
  readGeotabDownloadAnswer,
  readGeotabJsonAnswer,
} from './geotab-protocol';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The last throw stands outside the `try`; inside it, its own error would be caught and returned
 * as though the work had failed. The work must be synchronous, since a rejected promise would pass
 * by unseen.
 */
function caught(work: () => unknown): unknown {
  try {
    work();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('geotabApiUrl', () => {
  // For "my.geotab.com/acme/" the path splits into "", "acme" and ""; the empty parts are dropped,
  // and joining "acme", "apiv1" and "" gives "acme/apiv1/". The port survives because it is part
  // of the URL's origin.
  it.each([
    ['a bare host', 'my.geotab.com', 'https://my.geotab.com/apiv1/'],
    ['a host with a port', '127.0.0.1:8787', 'https://127.0.0.1:8787/apiv1/'],
    ['a host with a path', 'my.geotab.com/acme', 'https://my.geotab.com/acme/apiv1/'],
    ['a path with a trailing slash', 'my.geotab.com/acme/', 'https://my.geotab.com/acme/apiv1/'],
    ['a segment that needs escaping', 'host/a b', 'https://host/a%20b/apiv1/'],
  ])('%s', (_name, server, url) => {
    expect(geotabApiUrl(server)).toBe(url);
  });
});

describe('readGeotabJsonAnswer', () => {
  // A missing result is an undefined value, not a failure, and an "error" that is null counts as
  // no error.
  it.each([
    ['a list', '{"jsonrpc":"2.0","result":[1]}', [1]],
    ['no result', '{"jsonrpc":"2.0"}', undefined],
    ['a null error', '{"jsonrpc":"2.0","result":"x","error":null}', 'x'],
  ])('gives the result: %s', (_name, body, result) => {
    expect(readGeotabJsonAnswer(utf8(body))).toEqual(result);
  });

  // The rows fail at successive steps: decoding the bytes (0xff cannot occur in UTF-8, and the
  // decoder is fatal), parsing the JSON, then reading the members. All must come out as the same
  // kind of error.
  it.each([
    ['not JSON', utf8('<html>Bad gateway</html>'), 'JsonFormatError'],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'TypeError'],
    ['not an object', utf8('[1]'), 'Expected an object'],
    ['no "jsonrpc", even with a result', utf8('{"result":[1]}'), 'Missing text (GeotabResponse.jsonrpc)'],
    ['"jsonrpc" not a text', utf8('{"jsonrpc":2,"result":[1]}'), 'GeotabResponse.jsonrpc'],
    ['"error" not an object', utf8('{"jsonrpc":"2.0","error":"boom"}'), 'GeotabResponse.error'],
    ['"code" not an integer', utf8('{"jsonrpc":"2.0","error":{"code":1.5}}'), 'GeotabResponseError.code'],
  ])('fails to parse: %s', (_name, body, reason) => {
    const e = caught(() => readGeotabJsonAnswer(body));
    expect(e).toBeInstanceOf(GeotabFormatError);
    expect((e as GeotabFormatError).message).toMatch(/^Failed to parse response: /);
    // Only a fragment of the reason is compared, so the wording around it may change without
    // breaking a row.
    expect((e as GeotabFormatError).message).toContain(reason);
  });

  // The name is tested before the code, so -32601 with "OverLimitException" is overLimit. Data
  // that is a text, or a type that is a number, yields no name, and the code alone then decides.
  it.each([
    ['InvalidUserException', -32000, { type: 'InvalidUserException' }, GeotabApiErrorType.invalidAuth],
    ['OverLimitException', -32000, { type: 'OverLimitException' }, GeotabApiErrorType.overLimit],
    ['-32601 without a name', -32601, undefined, GeotabApiErrorType.invalidParams],
    ['a name wins over -32601', -32601, { type: 'OverLimitException' }, GeotabApiErrorType.overLimit],
    ['names compare with case', -32000, { type: 'invaliduserexception' }, GeotabApiErrorType.other],
    ['data that is a text', -32601, 'InvalidUserException', GeotabApiErrorType.invalidParams],
    ['a type that is a number', -32000, { type: 7 }, GeotabApiErrorType.other],
  ])('maps an error answer: %s', (_name, code, data, type) => {
    // The body carries a result as well, which shows that the error wins. Where the row has
    // undefined data, `JSON.stringify` leaves the member out altogether.
    const body = JSON.stringify({ jsonrpc: '2.0', result: [1], error: { code, message: 'Nope', data } });
    const e = caught(() => readGeotabJsonAnswer(utf8(body)));
    expect(e).toBeInstanceOf(GeotabApiError);
    expect((e as GeotabApiError).type).toBe(type);
  });

  it('composes the error text from kind, code, name and server message', () => {
    const body =
      '{"jsonrpc":"2.0","error":{"code":-32000,"message":"Incorrect login credentials","data":{"type":"InvalidUserException"}}}';
    const e = caught(() => readGeotabJsonAnswer(utf8(body))) as GeotabApiError;
    expect(e.toString()).toBe(
      'AppError(Geotab-API) -> invalidAuth, -32000, "InvalidUserException": "Incorrect login credentials"',
    );
    expect([e.errorName, e.serverMessage]).toEqual(['InvalidUserException', 'Incorrect login credentials']);
    // With neither message nor data both texts become empty, and code 5 matches no rule, hence
    // "other".
    const bare = caught(() => readGeotabJsonAnswer(utf8('{"jsonrpc":"2.0","error":{"code":5}}'))) as GeotabApiError;
    expect(bare.message).toBe('other, 5, "": ""');
  });
});

describe('readGeotabDownloadAnswer', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // The same bytes come back under both types: the label alone picks the type, and the body is not
  // inspected.
  it.each([
    ['image/png', ImageType.png],
    ['image/jpeg', ImageType.jpeg],
  ])('gives an image for exactly %s', (contentType, type) => {
    expect(readGeotabDownloadAnswer(png, contentType)).toEqual({ type, bytes: png });
  });

  // The labels are compared as exact text, so a parameter or capital letters are enough to give no
  // image.
  it.each([['image/jpeg; charset=utf-8'], ['IMAGE/PNG'], ['application/octet-stream'], [undefined]])(
    'gives no image for %s',
    (contentType) => {
      expect(readGeotabDownloadAnswer(png, contentType)).toBeUndefined();
    },
  );

  // The reader's own errors are application errors and pass through the download's `catch`
  // unchanged, which is why a garbled body keeps its "Failed to parse response" text. A readable
  // answer without an error is itself unexpected here, even with a null result.
  it('reads exactly "application/json" as an answer: its error, or "Unexpected response" without one', () => {
    const error = utf8('{"jsonrpc":"2.0","error":{"code":-32000,"data":{"type":"MissingMemberException"}}}');
    expect(caught(() => readGeotabDownloadAnswer(error, 'application/json'))).toBeInstanceOf(GeotabApiError);
    const result = caught(() => readGeotabDownloadAnswer(utf8('{"jsonrpc":"2.0","result":null}'), 'application/json'));
    expect(result).toEqual(new GeotabFormatError('Unexpected response'));
    const garbage = caught(() => readGeotabDownloadAnswer(utf8('nope'), 'application/json')) as GeotabFormatError;
    expect(garbage.message).toMatch(/^Failed to parse response: /);
  });

  it('does not parse JSON labelled with a charset: no image', () => {
    expect(
      readGeotabDownloadAnswer(utf8('{"jsonrpc":"2.0","error":{"code":1}}'), 'application/json; charset=utf-8'),
    ).toBeUndefined();
  });
});

describe('mapGeotabError', () => {
  const withUser = new GeotabCredentials('anna', 'sid', 'acme');
  // The last argument, the error's own message, differs from the server message, so the test below
  // shows which of the two ends up in the `AuthError`.
  const invalidUser = new GeotabApiError(
    GeotabApiErrorType.invalidAuth,
    'InvalidUserException',
    'Session expired',
    'x',
  );

  it('turns an invalid-user answer into AuthError only when credentials are sent', () => {
    const auth = mapGeotabError(invalidUser, withUser);
    expect(auth).toBeInstanceOf(AuthError);
    expect(auth.message).toBe('{database: acme, userName: anna, msg: "Session expired"');
    // `toBe` asks for the very same object: without sent credentials the failure is neither
    // converted nor wrapped.
    expect(mapGeotabError(invalidUser, GeotabCredentials.none)).toBe(invalidUser);
  });

  // Network failures keep their bare message, while internal ones get the class name in front. The
  // two `HttpProtocolFailure` rows differ only in their text, yet map to different kinds.
  it.each([
    [
      'a socket failure',
      new SocketFailure('connect ECONNREFUSED 127.0.0.1:1'),
      NetworkError,
      'connect ECONNREFUSED 127.0.0.1:1',
    ],
    ['a TLS failure', new TlsHandshakeFailure('self-signed certificate'), NetworkError, 'self-signed certificate'],
    [
      'a connection closed before the head',
      new HttpProtocolFailure('Connection closed before full header was received'),
      NetworkError,
      'Connection closed before full header was received',
    ],
    [
      'another protocol failure',
      new HttpProtocolFailure('Invalid character in chunk size'),
      InternalError,
      'HttpProtocolFailure: Invalid character in chunk size',
    ],
    ['a TypeError', new TypeError('x is undefined'), InternalError, 'TypeError: x is undefined'],
  ])('maps %s', (_name, failure, kind, message) => {
    const mapped = mapGeotabError(failure, withUser);
    expect(mapped).toBeInstanceOf(kind);
    expect(mapped.message).toBe(message);
  });

  it('keeps application errors as they are', () => {
    const status = new HttpStatusError(503);
    expect(mapGeotabError(status, withUser)).toBe(status);
  });
});

describe('mediaTypeOfPath', () => {
  // Only the name after the last slash is searched for a dot, so "/tmp.png/noext" has no extension
  // and falls to the default type.
  it.each([
    ['/tmp/a.png', 'image/png'],
    ['/tmp/a.JPG', 'image/jpeg'],
    ['/tmp/a.jpeg', 'image/jpeg'],
    ['/tmp/a.gif', 'application/octet-stream'],
    ['/tmp.png/noext', 'application/octet-stream'],
  ])('%s is %s', (path, type) => {
    expect(mediaTypeOfPath(path)).toBe(type);
  });
});
