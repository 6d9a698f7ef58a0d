/*
 * Pins the text, codes and types of the application's errors and the rules that turn a raw failure
 * into one of them. The first tables build errors directly and compare their code, message and
 * printed form. The later ones feed library errors, browser errors and thrown values to toAppError
 * and mapClientError. Both return an application error untouched and wrap the rest with the raw
 * failure as cause. toAppError makes an InternalError in that case, while mapClientError first
 * looks for a socket failure, an early closed connection or a TLS failure, which become a
 * NetworkError.
 */
import { describe, expect, it } from 'vitest';
import {
  AppError,
  AuthError,
  CacheEmptyException,
  DataSendingTemporaryError,
  DisposedError,
  DvirFlowInvalidStatusError,
  GeotabApiError,
  GeotabApiErrorType,
  GeotabError,
  GeotabFormatError,
  GeotabNoDataError,
  HttpStatusError,
  InternalError,
  NetworkError,
  TavroApiError,
  TavroApiFormatError,
  TavroApiResponseError,
  mapClientError,
  toAppError,
} from './app-error';
import { errorText } from './error-text';
import { HttpProtocolFailure, SocketFailure, TlsHandshakeFailure } from './transport-failures';

describe('AppError family', () => {
  // Each row holds a label, the error, its code, its message and its printed text. The arrow part
  // appears only for a non-empty message: HttpStatusError(503) builds "Status: 503" and prints
  // "AppError(HTTP) -> Status: 503", while an InternalError without text stops after the closing
  // parenthesis.
  it.each<[string, AppError, string, string, string]>([
    ['InternalError without message', new InternalError(''), 'Internal', '', 'AppError(Internal)'],
    ['InternalError without argument', new InternalError(), 'Internal', '', 'AppError(Internal)'],
    [
      'InternalError',
      new InternalError('Thumbnail after loading is null'),
      'Internal',
      'Thumbnail after loading is null',
      'AppError(Internal) -> Thumbnail after loading is null',
    ],
    [
      'NetworkError',
      new NetworkError('connect ECONNREFUSED'),
      'Network',
      'connect ECONNREFUSED',
      'AppError(Network) -> connect ECONNREFUSED',
    ],
    ['HttpStatusError', new HttpStatusError(503), 'HTTP', 'Status: 503', 'AppError(HTTP) -> Status: 503'],
    [
      'AuthError without msg',
      new AuthError('db1', 'jo', undefined),
      'Auth',
      '{database: db1, userName: jo, msg: ""',
      'AppError(Auth) -> {database: db1, userName: jo, msg: ""',
    ],
    [
      'AuthError with msg',
      new AuthError('db1', 'jo', 'Incorrect login'),
      'Auth',
      '{database: db1, userName: jo, msg: "Incorrect login"',
      'AppError(Auth) -> {database: db1, userName: jo, msg: "Incorrect login"',
    ],
    [
      'DisposedError',
      new DisposedError({ toString: () => 'TavroApiService(db1)' }),
      'Disposed',
      'Object: TavroApiService(db1)',
      'AppError(Disposed) -> Object: TavroApiService(db1)',
    ],
    [
      'TavroApiResponseError',
      new TavroApiResponseError('Bad: a; b'),
      'TavroApi-API',
      'Bad: a; b',
      'AppError(TavroApi-API) -> Bad: a; b',
    ],
    ['TavroApiResponseError empty', new TavroApiResponseError(''), 'TavroApi-API', '', 'AppError(TavroApi-API)'],
    [
      'TavroApiFormatError',
      new TavroApiFormatError(),
      'TavroApi-Format',
      'Unexpected response',
      'AppError(TavroApi-Format) -> Unexpected response',
    ],
    [
      'TavroApiFormatError with details',
      new TavroApiFormatError('<html>'),
      'TavroApi-Format',
      'Unexpected response: <html>',
      'AppError(TavroApi-Format) -> Unexpected response: <html>',
    ],
    [
      'GeotabApiError',
      new GeotabApiError(
        GeotabApiErrorType.overLimit,
        'OverLimitException',
        'Too many',
        'overLimit, -32000, "OverLimitException": "Too many"',
      ),
      'Geotab-API',
      'overLimit, -32000, "OverLimitException": "Too many"',
      'AppError(Geotab-API) -> overLimit, -32000, "OverLimitException": "Too many"',
    ],
    [
      'GeotabFormatError',
      new GeotabFormatError('Unexpected response'),
      'Geotab-Format',
      'Unexpected response',
      'AppError(Geotab-Format) -> Unexpected response',
    ],
    ['GeotabNoDataError', new GeotabNoDataError(), 'Geotab-NoData', '', 'AppError(Geotab-NoData)'],
    [
      'DataSendingTemporaryError blocking',
      new DataSendingTemporaryError(true, 'AppError(HTTP) -> Status: 500'),
      'DataSendingTemporaryError-blocking',
      'AppError(HTTP) -> Status: 500',
      'AppError(DataSendingTemporaryError-blocking) -> AppError(HTTP) -> Status: 500',
    ],
    [
      'DataSendingTemporaryError nonBlocking',
      new DataSendingTemporaryError(false),
      'DataSendingTemporaryError-nonBlocking',
      '',
      'AppError(DataSendingTemporaryError-nonBlocking)',
    ],
    [
      'DvirFlowInvalidStatusError',
      new DvirFlowInvalidStatusError(),
      'DvirFlow-InvalidStatus',
      '',
      'AppError(DvirFlow-InvalidStatus)',
    ],
  ])('%s', (_name, error, code, message, text) => {
    // The TavroApi and Geotab families derive the code from their kind, so kind "NoData" reads as
    // "Geotab-NoData"; DataSendingTemporaryError picks its suffix from the isBlocking flag.
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    expect(error.toString()).toBe(text);
    // errorText has to agree with toString here, because other errors embed its result:
    // DisposedError puts it after "Object: ", and InternalError takes it as the whole message of a
    // wrapped failure.
    expect(errorText(error)).toBe(text);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
    // Every concrete class sets its name as a literal, so a subclass copied from another and left
    // with the old literal fails here.
    expect(error.name).toBe(error.constructor.name);
  });

  it('keeps the fields callers decide by', () => {
    // The last argument is the message used for the printed text; the server's own wording is the
    // third and is stored separately, so the two may differ.
    const api = new GeotabApiError(
      GeotabApiErrorType.invalidAuth,
      'InvalidUserException',
      'Incorrect login credentials',
      'm',
    );
    expect(api).toBeInstanceOf(GeotabError);
    expect([api.type, api.errorName, api.serverMessage, api.kind]).toEqual([
      GeotabApiErrorType.invalidAuth,
      'InvalidUserException',
      'Incorrect login credentials',
      'API',
    ]);
    // The number stays readable as a field, which spares callers from parsing it back out of
    // "Status: 404".
    expect(new HttpStatusError(404).status).toBe(404);
    const auth = new AuthError('db', 'user');
    expect([auth.database, auth.userName]).toEqual(['db', 'user']);
    // Both TavroApi errors share this abstract parent, so one instanceof check covers an error
    // answer and an unreadable one alike.
    expect(new TavroApiFormatError()).toBeInstanceOf(TavroApiError);
    expect(new DataSendingTemporaryError(true).isBlocking).toBe(true);
  });

  // The index follows the order of the names in the enumeration, with invalidParams at 1 between
  // these two. Inserting or reordering a name shifts the positions and breaks this test.
  it('has invalidAuth at position 0 and overLimit at position 2 of GeotabApiErrorType', () => {
    expect(GeotabApiErrorType.invalidAuth.index).toBe(0);
    expect(GeotabApiErrorType.overLimit.index).toBe(2);
    expect(String(GeotabApiErrorType.other)).toBe('GeotabApiErrorType.other');
  });
});

describe('CacheEmptyException', () => {
  it('is not an application error and prints with its own prefix', () => {
    const e = new CacheEmptyException('File: /tmp/geotab_cache/db/users.json is not exist');
    // It extends Error directly, so an instanceof check for AppError lets it pass by, and
    // toAppError wraps it like a foreign failure.
    expect(e).not.toBeInstanceOf(AppError);
    expect(e.toString()).toBe('CacheEmptyException: File: /tmp/geotab_cache/db/users.json is not exist');
  });
});

describe('toAppError', () => {
  it('returns an application error itself', () => {
    const e = new NetworkError('x');
    // Identity matters, not equality: a new wrapper would lose the subclass and the original
    // stack.
    expect(toAppError(e)).toBe(e);
  });

  // The third column is the message alone, which already contains the name of the foreign error.
  // Printed in full, the plain Error row would read "AppError(Internal) -> Error: boom".
  it.each<[string, unknown, string]>([
    ['CacheEmptyException', new CacheEmptyException('a is not exist'), 'CacheEmptyException: a is not exist'],
    ['a plain Error', new Error('boom'), 'Error: boom'],
    ['a TypeError', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a thrown text', 'just text', 'just text'],
    ['undefined', undefined, 'undefined'],
  ])('turns %s into an InternalError of its text form', (_name, failure, message) => {
    const e = toAppError(failure);
    expect(e).toBeInstanceOf(InternalError);
    expect(e.message).toBe(message);
    // The cause is the raw value as thrown, even when it is a string and not an Error.
    expect(e.cause).toBe(failure);
  });
});

/**
 * Node reports system failures as ordinary errors with a string code property, which this imitates
 * without opening a connection.
 */
function nodeSocketError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Node's fetch rejects with a generic TypeError and keeps the real reason in its cause, so the
 * useful code and message sit one level down.
 */
function nodeFetchFailure(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

describe('mapClientError', () => {
  it('returns the same application error object', () => {
    // A 500 answer stays an HttpStatusError: the check for application errors comes before any
    // transport check.
    const e = new HttpStatusError(500);
    expect(mapClientError(e)).toBe(e);
    const auth = new AuthError('db', 'u');
    expect(mapClientError(auth)).toBe(auth);
  });

  // The expected message comes from the failure that was recognised, usually the nested cause, and
  // not from the wrapper. The AggregateError row is the exception: its code marks a refused
  // connection but its own message is empty, so the text falls back to "fetch failed". The
  // Chromium and Firefox rows have neither code nor cause and are told apart from other TypeErrors
  // by their wording.
  it.each<[string, unknown, string]>([
    ['SocketFailure', new SocketFailure('Connection refused'), 'Connection refused'],
    [
      'a client error wrapping a SocketFailure',
      new Error('ClientException', { cause: new SocketFailure('Broken pipe') }),
      'Broken pipe',
    ],
    ['a Node socket error', nodeSocketError('ECONNRESET', 'read ECONNRESET'), 'read ECONNRESET'],
    [
      'Node fetch refused',
      nodeFetchFailure(nodeSocketError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:443')),
      'connect ECONNREFUSED 127.0.0.1:443',
    ],
    [
      'Node fetch DNS failure',
      nodeFetchFailure(nodeSocketError('ENOTFOUND', 'getaddrinfo ENOTFOUND my.geotab.com')),
      'getaddrinfo ENOTFOUND my.geotab.com',
    ],
    [
      'Node fetch DNS timeout',
      nodeFetchFailure(nodeSocketError('EAI_AGAIN', 'getaddrinfo EAI_AGAIN x')),
      'getaddrinfo EAI_AGAIN x',
    ],
    ['Node fetch timeout', nodeFetchFailure(nodeSocketError('ETIMEDOUT', 'connect ETIMEDOUT')), 'connect ETIMEDOUT'],
    [
      'Node fetch closed socket',
      nodeFetchFailure(nodeSocketError('UND_ERR_SOCKET', 'other side closed')),
      'other side closed',
    ],
    [
      'Node fetch refused by every address (message-less AggregateError)',
      nodeFetchFailure(Object.assign(new AggregateError([], ''), { code: 'ECONNREFUSED' })),
      'fetch failed',
    ],
    ['Chromium fetch', new TypeError('Failed to fetch'), 'Failed to fetch'],
    [
      'Firefox fetch',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'NetworkError when attempting to fetch resource.',
    ],
    [
      'the connection closed before the header',
      new HttpProtocolFailure('Connection closed before full header was received'),
      'Connection closed before full header was received',
    ],
    ['TlsHandshakeFailure', new TlsHandshakeFailure('CERTIFICATE_VERIFY_FAILED'), 'CERTIFICATE_VERIFY_FAILED'],
    [
      'Node fetch expired certificate',
      nodeFetchFailure(nodeSocketError('CERT_HAS_EXPIRED', 'certificate has expired')),
      'certificate has expired',
    ],
    [
      'Node fetch self-signed certificate',
      nodeFetchFailure(nodeSocketError('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate')),
      'self-signed certificate',
    ],
    [
      'Node fetch wrong host name',
      nodeFetchFailure(
        nodeSocketError('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames"),
      ),
      "Hostname/IP does not match certificate's altnames",
    ],
    [
      'Node fetch unknown issuer',
      nodeFetchFailure(nodeSocketError('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'unable to verify the first certificate')),
      'unable to verify the first certificate',
    ],
  ])('turns %s into a NetworkError', (_name, failure, message) => {
    const e = mapClientError(failure);
    // NetworkError and InternalError are siblings under AppError, so this check also proves the
    // failure did not fall through to the last branch.
    expect(e).toBeInstanceOf(NetworkError);
    expect(e.message).toBe(message);
  });

  // These rows match none of the transport checks, although some come close. An
  // HttpProtocolFailure counts as a network failure only with the exact early-close text, and a
  // code property such as ENOENT is not enough by itself. For the malformed answer the message
  // describes the outer TypeError, so the parser's own words can be reached only through the cause
  // chain.
  it.each<[string, unknown, string]>([
    [
      'another HTTP protocol failure',
      new HttpProtocolFailure('Invalid response status code'),
      'HttpProtocolFailure: Invalid response status code',
    ],
    [
      'Node fetch of a malformed answer',
      nodeFetchFailure(nodeSocketError('HPE_INVALID_CONSTANT', 'Expected HTTP/')),
      'TypeError: fetch failed',
    ],
    ['Node fetch of a bad URL', new TypeError('Failed to parse URL from ::'), 'TypeError: Failed to parse URL from ::'],
    ['a JSON parse error', new SyntaxError('Unexpected token < in JSON'), 'SyntaxError: Unexpected token < in JSON'],
    [
      'an aborted request',
      new DOMException('This operation was aborted', 'AbortError'),
      'AbortError: This operation was aborted',
    ],
    ['a thrown text', 'odd', 'odd'],
    ['a coded error with an unrelated code', nodeSocketError('ENOENT', 'no such file'), 'Error: no such file'],
  ])('turns %s into an InternalError of its text form', (_name, failure, message) => {
    const e = mapClientError(failure);
    expect(e).toBeInstanceOf(InternalError);
    // Here the text form includes the error's name, unlike the NetworkError rows, where the bare
    // message is used.
    expect(e.message).toBe(message);
  });

  it('keeps the original failure as the cause of a new error', () => {
    const failure = nodeFetchFailure(nodeSocketError('ECONNRESET', 'socket hang up'));
    // The cause is the outer TypeError that was passed in, although the message "socket hang up"
    // is taken from the error nested inside it.
    expect(mapClientError(failure).cause).toBe(failure);
  });
});
