// The MyGeotab client against the local simulator over real HTTP: the wire it sends, and every
// failure the simulator can inject, each ending as the application error the client promises.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import {
  AuthError,
  GeotabApiError,
  GeotabApiErrorType,
  GeotabFormatError,
  HttpStatusError,
  NetworkError,
  type AppError,
} from '../../core/app-error';
import { JsonReader } from '../../core/json-record';
import { logDispatcher, type LogLevel, type LogOutput } from '../../core/log-dispatcher';
import { GeotabRequestMethod, ImageType } from '../../model/enums';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { GeotabApiService } from './geotab-api-service';
import type { GeotabCall } from './geotab-call';
import { GeotabCredentials } from './geotab-credentials';
import { GeotabGetOneCall, GeotabJsonCall } from './geotab-json-call';
import { GeotabLoginResult } from './geotab-login-result';
import { GeotabDownloadMediaFileCall, GeotabUploadMediaFileCall } from './geotab-media-calls';
import { GeotabMultiCall } from './geotab-multi-call';
import { GeotabAuthenticateParams, GeotabEntityParams, GeotabGetParams, GeotabRequest } from './geotab-request';

/**
 * Keeps log lines in memory so that a test can assert on what the service wrote. Lines stay in the
 * order they were logged, which lastExchange relies on to find the newest request.
 */
class Capture implements LogOutput {
  readonly lines: { level: LogLevel; tag: string | undefined; message: string }[] = [];
  log(level: LogLevel, message: string, tag: string | undefined): void {
    this.lines.push({ level, tag, message });
  }
  /**
   * The tag must match exactly; lines logged without a tag never match, since their tag is
   * undefined.
   */
  of(tag: string): string[] {
    return this.lines.filter((l) => l.tag === tag).map((l) => l.message);
  }
}

/**
 * The simulator is shared by the tests below, while the log is replaced before each one. Read
 * `log` inside a test or helper body, not at load time, when it is still unset.
 */
let sim: RunningSimulator;
let log: Capture;
const http = new FetchHttpClient({ loopbackPlainHttp: true });
const fileSystem = new MemoryFileSystem();
const database = 'acme_logistics';
const userName = 'maria.lopez@acme.test';

// Port 0 asks for any free port, so the address is known only once the server runs and is read
// from `sim.server`.
beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await sim.stop();
});
// The reset keeps rules and journal entries from leaking between tests: the first test reads the
// journal from its start, and an injected failure would otherwise hit the next test's calls.
beforeEach(async () => {
  await sim.control.reset();
  log = new Capture();
  logDispatcher.register(log);
});
// `log` still holds the instance registered for this test, so exactly that one is taken out of the
// dispatcher.
afterEach(() => logDispatcher.unregister(log));

/**
 * The credentials decide how a call goes out: with `GeotabCredentials.none` the request carries no
 * "credentials" member, otherwise the service adds them to params.
 */
function serviceFor(credentials: GeotabCredentials): GeotabApiService {
  return new GeotabApiService(credentials, sim.server, { http, fileSystem });
}

/**
 * Builds the call without sending it. The caller chooses the service to execute it on, which for a
 * login is one without credentials.
 */
function authenticate(password: string): GeotabJsonCall<GeotabLoginResult> {
  return new GeotabJsonCall(
    new GeotabRequest(GeotabRequestMethod.authenticate, new GeotabAuthenticateParams(userName, password, database)),
    (result) => GeotabLoginResult.fromJson(result),
  );
}

/**
 * Uses two services: one without credentials for the login and a second one built from the
 * credentials it returned. The login leaves its own journal entry, so tests that call this look at
 * the last entry, not the first.
 */
async function loggedIn(): Promise<GeotabApiService> {
  const result = await authenticate('demo123').execute(serviceFor(GeotabCredentials.none));
  return serviceFor(result.credentials);
}

const deviceName = (json: unknown) => JsonReader.of(json, 'Device').text('name');
/**
 * Gives the device's name, or undefined when no device has the id, as the multi-call test shows
 * with an unknown one.
 */
const deviceById = (id: string) => GeotabGetOneCall.get(new GeotabGetParams('Device', { id }), deviceName);
const userByName = (name: string) =>
  GeotabGetOneCall.get(new GeotabGetParams('User', { name }, 1), (json) =>
    JsonReader.of(json, 'User').text('firstName'),
  );
/**
 * Checks at run time that the answer is a text, because the call hands over the raw result as
 * unknown.
 */
const textResult = (result: unknown) => {
  if (typeof result !== 'string') throw new TypeError(`Expected the new id as a text, got ${typeof result}`);
  return result;
};
/**
 * Creates the MediaFile entity on device b1 under an id chosen by the caller. Its name, the id
 * plus ".jpg", is the same file name that the upload test later gives its photo.
 */
const addMediaFile = (id: string) =>
  new GeotabJsonCall(
    new GeotabRequest(
      GeotabRequestMethod.add,
      new GeotabEntityParams('MediaFile', {
        solutionId: 'pX7rLw2QvN9kTz4HbM6cJ8s',
        id,
        name: `${id}.jpg`,
        device: { id: 'b1' },
      }),
    ),
    textResult,
  );

/**
 * Turns a rejection into a plain value, so one check can judge both endings. A call that succeeds
 * unexpectedly comes back as its result and then fails the `toBeInstanceOf` check instead of
 * passing unnoticed.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.catch((e: unknown) => e);
}

/** The service's log lines of the last request, without the "Request[n]" tag. */
function lastExchange(): string[] {
  // The newest " --> " line gives the request's tag, and the lines carrying that tag form the
  // exchange. Only the tag is cut off, not the space after it, which is why the expected texts
  // start with a space. With no request logged the tag becomes "?" and the list is normally empty.
  const lines = log.of('GeotabApiService');
  const tag = /^Request\[\d+\]/.exec(lines.filter((l) => l.includes(' --> ')).at(-1) ?? '')?.[0] ?? '?';
  return lines.filter((l) => l.startsWith(tag + ' ')).map((l) => l.slice(tag.length));
}

describe('MyGeotab client against the simulator', () => {
  it('logs in without credentials and then sends them last in params', async () => {
    // The expected log line shows the password as "***", so the masking of the request text is
    // checked along with the login.
    const login = await authenticate('demo123').execute(serviceFor(GeotabCredentials.none));
    expect(login.credentials.userName).toBe(userName);
    expect(login.credentials.database).toBe(database);
    expect(login.path).not.toBe('');
    expect(lastExchange()).toEqual([
      ` --> POST: https://${sim.server}/apiv1/ - ` +
        `{"method":"Authenticate","params":{"userName":"${userName}","password":"***","database":"${database}"}}`,
      ' <-- Response: 200',
    ]);

    const service = serviceFor(login.credentials);
    expect(await deviceById('b1').execute(service)).toBe('Truck 101');

    // Exactly two requests have been made since the reset, the login and the Get, in that order.
    const [auth, get] = await sim.control.journal();
    expect(auth?.path).toBe('/apiv1/');
    expect(auth?.headers['content-type']).toBe('text/plain;charset=UTF-8');
    // Comparing the key lists checks the order of the members as well, which `toEqual` on the
    // objects would ignore. It also proves that the login carries no "credentials".
    expect(Object.keys((JSON.parse(auth!.body!) as { params: object }).params)).toEqual([
      'userName',
      'password',
      'database',
    ]);
    const sent = JSON.parse(get!.body!) as { method: string; params: Record<string, unknown> };
    expect(Object.keys(sent.params)).toEqual(['typeName', 'search', 'credentials']);
    // The simulator's journal keeps no session ids; the Get's success shows the right one was sent.
    expect(sent.params.credentials).toEqual({ userName, sessionId: '***', database });
    // Element 0 is the outgoing " --> " line. The credentials are in the body that was sent but
    // must not show up in its logged form.
    expect(lastExchange()[0]).not.toContain('credentials');
  });

  // The same exception name ends as an AuthError when the request carried credentials; see the "an
  // invalid user with credentials" row below. Here there were none, so it stays an API error.
  it('keeps a wrong password a GeotabApiError of kind invalidAuth', async () => {
    const failure = (await outcome(
      authenticate('wrong').execute(serviceFor(GeotabCredentials.none)),
    )) as GeotabApiError;
    expect(failure).toBeInstanceOf(GeotabApiError);
    expect(failure.type).toBe(GeotabApiErrorType.invalidAuth);
    expect(failure.errorName).toBe('InvalidUserException');
  });

  it('sends a multi-call as one request and gives each sub-call its element', async () => {
    const service = await loggedIn();
    // The third device does not exist. Its sub-call must give undefined without failing the other
    // two or shifting their results.
    const calls = [deviceById('b1'), userByName(userName), deviceById('no-such-device')];
    await new GeotabMultiCall(calls).execute(service);
    // Each sub-call has its own `result` promise, which the multi-call settles, so results are
    // read from the calls and not from the multi-call's return value.
    expect(await Promise.all(calls.map((c) => c.result))).toEqual(['Truck 101', 'María', undefined]);
    const entry = (await sim.control.journal()).at(-1);
    expect(entry?.method).toBe('ExecuteMultiCall');
    expect(entry?.calls).toEqual([
      { method: 'Get', typeName: 'Device' },
      { method: 'Get', typeName: 'User' },
      { method: 'Get', typeName: 'Device' },
    ]);
  });

  it('uploads a photo and downloads the same bytes', async () => {
    const service = await loggedIn();
    const id = 'f0c1d2e3-0000-4000-8000-000000000001';
    // The entity is added first and answers with the id that was sent in. Upload and download
    // below then refer to the file by that id.
    expect(await addMediaFile(id).execute(service)).toBe(id);

    const dir = (await fileSystem.temporaryDirectory())!;
    await fileSystem.mkdirs(`${dir}/photos`);
    // Bytes such as 0xff are not valid UTF-8, so any step that passed the photo through text would
    // change them and break the comparison at the end.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x20, 0x2b, 0xff, 0xd9]);
    await fileSystem.writeFile(`${dir}/photos/${id}.jpg`, photo);
    await GeotabUploadMediaFileCall.of(id, `${dir}/photos/${id}.jpg`).execute(service);

    const upload = (await sim.control.journal()).at(-1);
    expect(upload?.method).toBe('UploadMediaFile');
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The order of the parts matters here: the JSON part comes first, then the file with an empty
    // part name. The size is that of the raw photo, 12 bytes, so any re-encoding on the way would
    // show.
    expect(upload?.parts?.map((p) => [p.name, p.fileName, p.contentType, p.size])).toEqual([
      ['JSON-RPC', undefined, undefined, undefined],
      ['', `${id}.jpg`, 'image/jpeg', photo.length],
    ]);

    const image = await new GeotabDownloadMediaFileCall(id, (type, bytes) => ({ type, bytes })).execute(service);
    expect(image?.type).toBe(ImageType.jpeg);
    // Plain arrays compare the byte values alone. If no image came back, the fallback is an empty
    // array and the check fails.
    expect(Array.from(image?.bytes ?? [])).toEqual(Array.from(photo));
  });

  type Expectation = (failure: unknown) => void;
  // Builds a check for an error class and, if given, its message: a string must equal the whole
  // message, a pattern need only match, and without either the class is enough. The `abstract new`
  // type lets abstract error classes be passed too.
  const kind =
    (type: abstract new (...args: never[]) => AppError, message?: string | RegExp): Expectation =>
    (failure) => {
      expect(failure).toBeInstanceOf(type);
      if (typeof message === 'string') expect((failure as AppError).message).toBe(message);
      else if (message) expect((failure as AppError).message).toMatch(message);
    };
  // API errors share one class, so the rows that expect one are told apart by their `type`.
  const apiError =
    (type: GeotabApiErrorType): Expectation =>
    (failure) => {
      expect(failure).toBeInstanceOf(GeotabApiError);
      expect((failure as GeotabApiError).type).toBe(type);
    };

  // Functions rather than ready calls: each row makes its own call when it runs, so no call or
  // sub-call result is shared between rows.
  const getB1 = () => deviceById('b1');
  const batchOfTwo = () => new GeotabMultiCall([deviceById('b1'), deviceById('b2')]);
  const downloadPads = () => new GeotabDownloadMediaFileCall('mf-b1-pads', (type, bytes) => ({ type, bytes }));

  // Each row holds a title, the simulator action, the call to make, the check of its outcome and
  // one log line that must appear. Dropped connections, cut bodies and error statuses are logged
  // as FAILURE. An answer that arrives whole with status 200 is logged as a response even when its
  // content then fails the call, so those rows expect " <-- Response: 200".
  it.each<[string, string, () => GeotabCall<unknown>, Expectation, string]>([
    [
      'status 503',
      'status:503',
      getB1,
      kind(HttpStatusError, 'Status: 503'),
      ' FAILURE: AppError(HTTP) -> Status: 503',
    ],
    [
      'status 404',
      'status:404',
      getB1,
      kind(HttpStatusError, 'Status: 404'),
      ' FAILURE: AppError(HTTP) -> Status: 404',
    ],
    [
      'a connection dropped before the answer',
      'drop-before',
      getB1,
      kind(NetworkError, 'Connection closed before full header was received'),
      ' FAILURE: AppError(Network) -> Connection closed before full header was received',
    ],
    [
      'an answer lost after the change was made',
      'drop-after-commit',
      getB1,
      kind(NetworkError, 'Connection closed before full header was received'),
      ' FAILURE: AppError(Network) -> Connection closed before full header was received',
    ],
    [
      'a body cut short',
      'truncated-body',
      getB1,
      kind(NetworkError, 'Connection closed while receiving data'),
      ' FAILURE: AppError(Network) -> Connection closed while receiving data',
    ],
    [
      'a garbage body',
      'garbage-body',
      getB1,
      kind(GeotabFormatError, /^Failed to parse response: /),
      ' <-- Response: 200',
    ],
    [
      'an answer without "jsonrpc"',
      'no-jsonrpc',
      getB1,
      kind(GeotabFormatError, /^Failed to parse response: .*jsonrpc/),
      ' <-- Response: 200',
    ],
    [
      'an HTML error page with status 200',
      'html-error',
      getB1,
      kind(GeotabFormatError, /^Failed to parse response: /),
      ' <-- Response: 200',
    ],
    [
      'an HTML error page with status 502',
      'html-error:502',
      getB1,
      kind(HttpStatusError, 'Status: 502'),
      ' FAILURE: AppError(HTTP) -> Status: 502',
    ],
    [
      'a multi-call answered short',
      'multicall-short',
      batchOfTwo,
      kind(GeotabFormatError, 'Invalid multi call result count. Expected: 2, actual: 1'),
      ' <-- Response: 200',
    ],
    [
      'an invalid user with credentials',
      'error:InvalidUserException',
      getB1,
      kind(AuthError, `{database: ${database}, userName: ${userName}, msg: "Simulated InvalidUserException"`),
      ' <-- Response: 200',
    ],
    ['an expired session', 'expire-session', getB1, kind(AuthError), ' <-- Response: 200'],
    ['a rate limit', 'error:OverLimitException', getB1, apiError(GeotabApiErrorType.overLimit), ' <-- Response: 200'],
    [
      'code -32601',
      'error:MissingMethodException,-32601',
      getB1,
      apiError(GeotabApiErrorType.invalidParams),
      ' <-- Response: 200',
    ],
    ['another exception', 'error:DuplicateException', getB1, apiError(GeotabApiErrorType.other), ' <-- Response: 200'],
    [
      'a download labelled JSON with a charset',
      'content-type:application/json; charset=utf-8',
      downloadPads,
      (v) => expect(v).toBeUndefined(),
      ' <-- Response: 200',
    ],
    [
      'a download labelled with a charset',
      'content-type:image/jpeg; charset=binary',
      downloadPads,
      (v) => expect(v).toBeUndefined(),
      ' <-- Response: 200',
    ],
    [
      'a download answered as JSON without error',
      'content-type:application/json',
      downloadPads,
      kind(GeotabFormatError, /^Failed to parse response: /),
      ' <-- Response: 200',
    ],
  ])('%s (%s)', async (_name, action, makeCall, check, line) => {
    // The login comes before the rule is added, so it runs undisturbed and the failure meets an
    // established session.
    const service = await loggedIn();
    const call = makeCall();
    // The rule matches the method name that goes over the wire. For the batch this is the
    // multi-call's own method, not the "Get" of its sub-calls.
    const method = call.request.method.json;
    await sim.control.addRule({ match: { service: 'geotab', method }, action });
    const result = await outcome(call.execute(service));
    check(result);
    // Only this line has to be present; the exchange may hold others.
    expect(lastExchange()).toContain(line);
    // A failed batch must fail each of its sub-calls too, and with the very same error object:
    // `toBe` compares identity.
    if (call instanceof GeotabMultiCall) {
      for (const sub of call.calls) expect(await outcome(sub.result)).toBe(result);
    }
  });

  it('reports a refused connection as NetworkError', async () => {
    // A server that was started and stopped again gives an address where nothing listens any more.
    const stopped = await startSimulator({ port: 0 });
    await stopped.stop();
    const service = new GeotabApiService(new GeotabCredentials('u', 's', 'd'), stopped.server, { http, fileSystem });
    const failure = await outcome(getB1().execute(service));
    expect(failure).toBeInstanceOf(NetworkError);
    // The pattern ends after the error code because the rest of the message is not fixed.
    expect(lastExchange().at(-1)).toMatch(/^ FAILURE: AppError\(Network\) -> connect ECONNREFUSED/);
  });
});
