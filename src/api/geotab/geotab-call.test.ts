/*
 * Checks the life of a call from execution to its one outcome, for single requests, batches and
 * media files. A call is given to a real service over a scripted HTTP client; the service does the
 * exchange, the call reads the answer, and every holder of the call sees the same value or error.
 * A call sends at most once, so the helpers build new calls for each test. Errors are turned into
 * plain values, which lets the tests compare them and check that waiters share one object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AuthError,
  GeotabApiError,
  GeotabApiErrorType,
  GeotabFormatError,
  GeotabNoDataError,
  InternalError,
  NetworkError,
  type AppError,
} from '../../core/app-error';
import { jsonEncodeRecord } from '../../core/json';
import { JsonReader } from '../../core/json-record';
import { logDispatcher, type LogLevel, type LogOutput } from '../../core/log-dispatcher';
import { SocketFailure } from '../../core/transport-failures';
import { GeotabRequestMethod, ImageType } from '../../model/enums';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ScriptedHttpClient, type ScriptedAnswer } from '../../platform/testing/scripted-http-client';
import { GeotabApiService } from './geotab-api-service';
import { GeotabCall, type GeotabCallResult } from './geotab-call';
import { GeotabCredentials } from './geotab-credentials';
import { GeotabGetListCall, GeotabGetOneCall, GeotabJsonCall, GeotabVoidCall } from './geotab-json-call';
import { GeotabDownloadMediaFileCall, GeotabUploadMediaFileCall } from './geotab-media-calls';
import { GeotabMultiCall } from './geotab-multi-call';
import { GeotabGetParams } from './geotab-request';

/**
 * Also keeps the error and stack passed to the dispatcher, because one failure in a batch is
 * logged with them and not only as text.
 */
class Capture implements LogOutput {
  readonly lines: {
    level: LogLevel;
    tag: string | undefined;
    message: string;
    error: unknown;
    stack: string | undefined;
  }[] = [];
  log(level: LogLevel, message: string, tag: string | undefined, error?: unknown, stack?: string): void {
    this.lines.push({ level, tag, message, error, stack });
  }
  of(tag: string): string[] {
    return this.lines.filter((l) => l.tag === tag).map((l) => l.message);
  }
}
const outputs: Capture[] = [];
function capture(): Capture {
  const c = new Capture();
  logDispatcher.register(c);
  outputs.push(c);
  return c;
}
afterEach(() => outputs.splice(0).forEach((o) => logDispatcher.unregister(o)));

const credentials = new GeotabCredentials('anna', 'sid-1', 'acme');

/**
 * A minimal entity whose reader demands a text under "name", so a test can provoke a reading
 * failure with a single wrong field.
 */
class Named {
  constructor(readonly name: string) {}
  static fromJson(json: unknown): Named {
    return new Named(JsonReader.of(json, 'Named').text('name'));
  }
}

const answer = (result: unknown): ScriptedAnswer => ({ status: 200, body: JSON.stringify({ jsonrpc: '2.0', result }) });
/**
 * Errors travel with status 200, so they are recognised by the body and not by the status. Without
 * a type, JSON.stringify leaves out the undefined data property altogether.
 */
const errorAnswer = (code: number, type?: string, message = 'server says no'): ScriptedAnswer => ({
  status: 200,
  body: JSON.stringify({ jsonrpc: '2.0', error: { code, message, data: type === undefined ? undefined : { type } } }),
});

function serviceWith(
  http: ScriptedHttpClient,
  creds = credentials,
  fileSystem = new MemoryFileSystem(),
): GeotabApiService {
  return new GeotabApiService(creds, 'my.geotab.example', { http, fileSystem });
}

/**
 * Each use makes a call that has not been started; one instance shared between tests would answer
 * the second test with the outcome of the first.
 */
const getNamed = (id = 'n1') => GeotabGetOneCall.get(new GeotabGetParams('Named', { id }), Named.fromJson);

/**
 * Makes a rejection an ordinary value, so successes and failures can stand side by side in one
 * list and errors can be compared by identity.
 */
async function outcome<T>(promise: Promise<T>): Promise<T | AppError> {
  return promise.catch((e: unknown) => e as AppError);
}

describe('GeotabCall', () => {
  it('sends once however often and however concurrently it is executed', async () => {
    const http = ScriptedHttpClient.answering(answer([{ name: 'A' }]));
    const other = ScriptedHttpClient.answering(answer([{ name: 'B' }]));
    const call = getNamed();
    const first = call.execute(serviceWith(http));
    // The second service is ignored: the call was already started on the first, so its value is A
    // and never B.
    const second = call.execute(serviceWith(other));
    // Checked before anything is awaited, so the call must count as started as soon as execute has
    // been called.
    expect(call.started).toBe(true);
    expect(await first).toEqual(new Named('A'));
    expect(await second).toBe(await first);
    // Executing after completion gives the kept value without sending again, which is why the
    // count below stays at one.
    expect(await call.execute(serviceWith(http))).toBe(await first);
    expect(http.requests).toHaveLength(1);
    expect(other.requests).toHaveLength(0);
  });

  it('gives every waiter the very same error', async () => {
    const call = getNamed();
    const s = serviceWith(ScriptedHttpClient.answering({ failSend: new SocketFailure('refused') }));
    const [a, b] = await Promise.all([outcome(call.execute(s)), outcome(call.execute(s))]);
    expect(a).toBeInstanceOf(NetworkError);
    expect(b).toBe(a);
  });

  it('runs onCompleted once, before the completion, and ignores later completions', async () => {
    const seen: string[] = [];
    // Records whether the call already counts as completed while its hook runs, which shows the
    // order of the two steps.
    class Probe extends GeotabCall<string> {
      protected parseResponse(): string {
        return 'parsed';
      }
      protected override onCompleted(result: GeotabCallResult<string>): void {
        seen.push(`hook:${String(result.value)}:${this.isCompleted}`);
      }
    }
    const call = new Probe(getNamed().request);
    const value = call
      .execute(serviceWith(ScriptedHttpClient.answering(answer(1))))
      .then((v) => seen.push(`value:${v}`));
    await value;
    // Both late completions must be dropped quietly: they neither throw, nor run the hook again,
    // nor replace the value "parsed".
    call.complete('late');
    call.completeError(new InternalError('late'));
    // The false in the first entry proves that the hook ran before completion, so the work in a
    // hook is finished before any waiter goes on.
    expect(seen).toEqual(['hook:parsed:false', 'value:parsed']);
    expect(await call.result).toBe('parsed');
  });

  it('turns an invalid-user answer into AuthError with credentials, and keeps it a GeotabApiError for the login service', async () => {
    // One and the same answer has two meanings. With credentials it says that the session is no
    // longer accepted; without them it is an answer about the login just tried.
    const invalid = errorAnswer(-32000, 'InvalidUserException', 'Incorrect login credentials');
    const withUser = await outcome(getNamed().execute(serviceWith(ScriptedHttpClient.answering(invalid))));
    expect(withUser).toEqual(new AuthError('acme', 'anna', 'Incorrect login credentials'));
    const login = await outcome(
      getNamed().execute(serviceWith(ScriptedHttpClient.answering(invalid), GeotabCredentials.none)),
    );
    expect(login).toBeInstanceOf(GeotabApiError);
    // The error keeps its type, so the login can still tell a refused password from other API
    // errors.
    expect((login as GeotabApiError).type).toBe(GeotabApiErrorType.invalidAuth);
  });

  it('maps a body that breaks off to NetworkError', async () => {
    const http = ScriptedHttpClient.answering({
      status: 200,
      failBody: new SocketFailure('Connection closed while receiving data'),
    });
    expect(await outcome(getNamed().execute(serviceWith(http)))).toEqual(
      new NetworkError('Connection closed while receiving data'),
    );
  });

  it('parses the answer of statuses 399 and 600 like any other', async () => {
    for (const status of [399, 600]) {
      // The status must come after the spread, since answer already sets 200 and the later
      // property wins. Neither 399 nor 600 is in the failing range, so the body is read as usual.
      const http = ScriptedHttpClient.answering({ ...answer([{ name: 'A' }]), status });
      expect(await getNamed().execute(serviceWith(http))).toEqual(new Named('A'));
    }
  });

  it('turns a failure of its own outside the exchange into InternalError', async () => {
    const http = ScriptedHttpClient.answering(answer([]));
    const fileSystem = new MemoryFileSystem();
    // The path does not exist in the empty file system, so the upload fails while preparing its
    // file part.
    const upload = GeotabUploadMediaFileCall.of('m1', '/tmp/missing.jpg');
    const failure = await outcome(upload.execute(serviceWith(http, credentials, fileSystem)));
    expect(failure).toBeInstanceOf(InternalError);
    // Proves that the failure arose before the exchange. A failure at this point must still
    // complete the call, or its waiters would hang.
    expect(http.requests).toHaveLength(0);
  });
});

describe('GeotabJsonCall readers', () => {
  it.each([
    ['an empty list gives none', [], undefined],
    ['further elements are ignored', [{ name: 'A' }, 5], new Named('A')],
  ])('one entity: %s', async (_name, result, value) => {
    expect(await getNamed().execute(serviceWith(ScriptedHttpClient.answering(answer(result))))).toEqual(value);
  });

  // The rows fail at three depths: the result itself, the type of its first element, and a field
  // inside that element. The caller sees the same error for all; the detail goes only to the log.
  it.each([
    ['a number instead of a list', 5],
    ['an element that is not an object', ['A']],
    ['an entity its reader cannot read', [{ name: 7 }]],
  ])('one entity: %s is "Unexpected response" after a "Parse error: " line', async (_name, result) => {
    const out = capture();
    const failure = await outcome(getNamed().execute(serviceWith(ScriptedHttpClient.answering(answer(result)))));
    expect(failure).toEqual(new GeotabFormatError('Unexpected response'));
    const lines = out.lines.filter((l) => l.tag === 'GeotabJsonCall');
    // Exactly one line, at debug level, although the same failure also reaches the caller as an
    // error.
    expect(lines).toHaveLength(1);
    expect(lines[0]!.level).toBe('D');
    expect(lines[0]!.message).toMatch(/^Parse error: /);
  });

  it('reads every element of a list in order', async () => {
    const call = GeotabGetListCall.get(new GeotabGetParams('Named', {}), Named.fromJson);
    const http = ScriptedHttpClient.answering(answer([{ name: 'A' }, { name: 'B' }]));
    expect(await call.execute(serviceWith(http))).toEqual([new Named('A'), new Named('B')]);
  });

  it('passes an application error of the reader on without a "Parse error: " line', async () => {
    const out = capture();
    const own = new GeotabNoDataError();
    // A reader may throw an application error on purpose. It must arrive as that very object and
    // not be replaced by "Unexpected response" as other reader failures are.
    const call = new GeotabJsonCall(getNamed().request, () => {
      throw own;
    });
    expect(await outcome(call.execute(serviceWith(ScriptedHttpClient.answering(answer(1)))))).toBe(own);
    expect(out.of('GeotabJsonCall')).toEqual([]);
  });

  it('lets format and API errors of the answer through unchanged', async () => {
    const garbage = await outcome(
      getNamed().execute(serviceWith(ScriptedHttpClient.answering({ status: 200, body: '<html>' }))),
    );
    // A body that is not JSON fails before any reader runs, so it has its own message and differs
    // from a readable answer of the wrong shape.
    expect((garbage as AppError).message).toMatch(/^Failed to parse response: /);
    const other = await outcome(
      GeotabVoidCall.add('DVIRLog', { id: 'x' }).execute(
        serviceWith(ScriptedHttpClient.answering(errorAnswer(-32000, 'DuplicateException'))),
      ),
    );
    expect(other).toBeInstanceOf(GeotabApiError);
    // A type other than the invalid-user one must not become an AuthError, even with credentials
    // and the same error code; the decision rests on the type.
    expect((other as GeotabApiError).type).toBe(GeotabApiErrorType.other);
  });

  it('ignores the result of a void call', async () => {
    const call = GeotabVoidCall.set('DVIRLog', { id: 'x' });
    expect(call.request.method).toBe(GeotabRequestMethod.set);
    // The answer is a text that no entity reader would accept, so the call resolves only because
    // the result is not read.
    expect(await call.execute(serviceWith(ScriptedHttpClient.answering(answer('anything'))))).toBeUndefined();
  });
});

describe('GeotabMultiCall', () => {
  // A function and not a list, because a batch starts and completes its sub-calls and they cannot
  // be used for a second test.
  const three = () => [getNamed('a'), getNamed('b'), getNamed('c')];

  it('sends one ExecuteMultiCall and completes each sub-call with its element', async () => {
    const calls = three();
    // The result has one element per sub-call, in the order of the calls. Each element is itself a
    // list since the sub-calls are Get requests, so the empty one in the middle means no entity
    // and not a missing result.
    const http = ScriptedHttpClient.answering(answer([[{ name: 'A' }], [], [{ name: 'C' }]]));
    const batch = new GeotabMultiCall(calls);
    await batch.execute(serviceWith(http));
    expect(await Promise.all(calls.map((c) => c.result))).toEqual([new Named('A'), undefined, new Named('C')]);
    const body = http.requests[0]!.body;
    const sent = JSON.parse(body?.kind === 'text' ? body.text : '{}') as {
      method: string;
      params: { calls: unknown[] };
    };
    expect(sent.method).toBe('ExecuteMultiCall');
    // Sub-calls are embedded as their bare requests, without credentials of their own.
    expect(sent.params.calls).toEqual(calls.map((c) => JSON.parse(jsonEncodeRecord(c.request)) as unknown));
    // The credentials are sent once, on the outer request, and cover the whole batch.
    expect(Object.keys(sent.params)).toEqual(['calls', 'credentials']);
  });

  it('fails the batch and every sub-call when the count of results differs', async () => {
    const calls = three();
    const batch = new GeotabMultiCall(calls);
    // Two results for three calls cannot be matched up by position, so none of them is used, not
    // even the first.
    const failure = await outcome(batch.execute(serviceWith(ScriptedHttpClient.answering(answer([[], []])))));
    const expected = new GeotabFormatError('Invalid multi call result count. Expected: 3, actual: 2');
    expect(failure).toEqual(expected);
    // The sub-calls must be completed too, with the same error object; anyone waiting on just one
    // of them would otherwise wait forever.
    for (const c of calls) expect(await outcome(c.result)).toBe(failure);
  });

  it('fails only the sub-call whose element cannot be read', async () => {
    const calls = three();
    // This await resolves even though the 5 in the middle is no list: a reading failure belongs to
    // its sub-call, and the batch and its neighbours still succeed.
    await new GeotabMultiCall(calls).execute(
      serviceWith(ScriptedHttpClient.answering(answer([[{ name: 'A' }], 5, [{ name: 'C' }]]))),
    );
    const results = await Promise.all(calls.map((c) => outcome(c.result)));
    expect(results).toEqual([new Named('A'), new GeotabFormatError('Unexpected response'), new Named('C')]);
  });

  it.each([
    [
      'an invalid session',
      errorAnswer(-32000, 'InvalidUserException', 'expired'),
      new AuthError('acme', 'anna', 'expired'),
    ],
    ['another error answer', errorAnswer(-32000, 'ArgumentException'), undefined],
  ])('completes the batch and its sub-calls alike on %s', async (_name, reply, expected) => {
    const calls = three();
    const failure = await outcome(new GeotabMultiCall(calls).execute(serviceWith(ScriptedHttpClient.answering(reply))));
    // The second row gives no expected error and only checks the class; that the sub-calls share
    // the error is checked for both rows.
    if (expected) expect(failure).toEqual(expected);
    else expect(failure).toBeInstanceOf(GeotabApiError);
    for (const c of calls) expect(await outcome(c.result)).toBe(failure);
  });

  it('logs a result that is not a list at level E and fails with "Unexpected response"', async () => {
    const out = capture();
    const calls = three();
    // The result is an object where a list is needed. Unlike an unreadable entity, which logs a
    // debug line, this is logged as an error together with the TypeError and its stack.
    const failure = await outcome(
      new GeotabMultiCall(calls).execute(serviceWith(ScriptedHttpClient.answering(answer({ a: 1 })))),
    );
    expect(failure).toEqual(new GeotabFormatError('Unexpected response'));
    const line = out.lines.find((l) => l.tag === 'GeotabMultiCall');
    expect(line).toMatchObject({ level: 'E', message: 'Error in parseResponse' });
    expect(line?.error).toBeInstanceOf(TypeError);
    expect(line?.stack).toContain('TypeError');
  });

  it('starts its sub-calls: executed alone afterwards they send nothing and get the batch outcome', async () => {
    const calls = three();
    const http = ScriptedHttpClient.answering(answer([[{ name: 'A' }], [], []]));
    const s = serviceWith(http);
    const batch = new GeotabMultiCall(calls).execute(s);
    // Checked before the batch is awaited: the sub-calls have to be marked at once, since a caller
    // executing one in the meantime would otherwise send it a second time.
    expect(calls.every((c) => c.started)).toBe(true);
    // Started while the batch is still under way, so it joins the pending outcome instead of
    // sending a request.
    const alone = calls[0]!.execute(s);
    await batch;
    expect(await alone).toEqual(new Named('A'));
    expect(http.requests).toHaveLength(1);
  });
});

describe('media calls', () => {
  it('uploads the local file as a multipart form and drops the result', async () => {
    const fileSystem = new MemoryFileSystem();
    const dir = (await fileSystem.temporaryDirectory())!;
    await fileSystem.mkdirs(`${dir}/pending`);
    // The ending is in capitals on purpose: the content type must be found regardless of case,
    // while the file name is sent exactly as it is on disk.
    await fileSystem.writeFile(`${dir}/pending/photo.JPEG`, new Uint8Array([0xff, 0xd8, 0xff]));
    const http = ScriptedHttpClient.answering(answer('ignored'));
    const call = GeotabUploadMediaFileCall.of('m1', `${dir}/pending/photo.JPEG`);
    expect(await call.execute(serviceWith(http, credentials, fileSystem))).toBeUndefined();
    const body = http.requests[0]!.body;
    const parts = body?.kind === 'multipart' ? body.parts : [];
    // The order counts: the request field comes first, then the file part, whose name is empty.
    expect(parts.map((p) => p.name)).toEqual(['JSON-RPC', '']);
    expect(parts[1]).toEqual({
      kind: 'file',
      name: '',
      fileName: 'photo.JPEG',
      contentType: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
    });
  });

  // The reader returns the detected type and the byte count, which is enough to show that both
  // reached it unchanged.
  const download = () => new GeotabDownloadMediaFileCall('m1', (type, bytes) => ({ type, size: bytes.length }));

  it.each([
    ['image/png', { type: ImageType.png, size: 4 }],
    ['image/jpeg', { type: ImageType.jpeg, size: 4 }],
    ['image/jpeg;charset=UTF-8', undefined],
  ])('downloads %s', async (contentType, value) => {
    const http = ScriptedHttpClient.answering({
      status: 200,
      headers: { 'Content-Type': contentType },
      body: new Uint8Array(4),
    });
    expect(await download().execute(serviceWith(http))).toEqual(value);
    // The request goes out as plain JSON text; only uploads use the multipart form.
    const body = http.requests[0]!.body;
    expect(body?.kind === 'text' && JSON.parse(body.text)).toMatchObject({
      method: 'DownloadMediaFile',
      params: { mediaFile: { id: 'm1' } },
    });
  });

  it('fails a download answered with JSON: its error, or "Unexpected response"', async () => {
    // The header name is in lower case here and capitalised in the test above, so both spellings
    // have to be found.
    const json = { 'content-type': 'application/json' };
    // JSON in place of a file is a failure even when it reports no error: a null result must not
    // pass for an empty download.
    const noError = ScriptedHttpClient.answering({ ...answer(null), headers: json });
    expect(await outcome(download().execute(serviceWith(noError)))).toEqual(
      new GeotabFormatError('Unexpected response'),
    );
    const invalid = ScriptedHttpClient.answering({ ...errorAnswer(-32000, 'InvalidUserException'), headers: json });
    // The error inside the JSON takes precedence over "Unexpected response", so an expired session
    // is noticed on downloads as well.
    expect(await outcome(download().execute(serviceWith(invalid)))).toBeInstanceOf(AuthError);
  });
});
