/*
 * Runs the login, vehicle search and support tasks against a scripted HTTP client, without a
 * network. `setUp` builds a factory on a fresh memory file system and secret store; the test's
 * handler answers each request, and the client records what was sent. The tests then compare the
 * task's outcome, the recorded requests and the captured log lines. Searches run on a fake time
 * that moves only when a test advances it, so their pauses are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AuthError,
  GeotabApiError,
  GeotabApiErrorType,
  GeotabFormatError,
  HttpStatusError,
  NetworkError,
} from '../../core/app-error';
import { SocketFailure } from '../../core/transport-failures';
import { CloudInfo } from '../../model/cloud-info';
import { ContactInfo, FeedbackMessage, SupportRequest } from '../../model/support-request';
import type { HttpRequest } from '../../platform/ports/http-client';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import {
  ScriptedHttpClient,
  type ScriptedAnswer,
  type ScriptedHandler,
} from '../../platform/testing/scripted-http-client';
import { GeotabCacheService } from '../cache/geotab-cache-service';
import { GeotabCredentialsStore } from '../credentials/geotab-credentials-store';
import { SecureStorage, secureStorageKey } from '../credentials/secure-storage';
import { ApiServiceFactory } from '../factory/api-service-factory';
import { base64Text } from './base64-text';
import { LoginTask } from './login-task';
import { UserFeedbackTask } from './user-feedback-task';
import { VehicleSearch, vehicleSearchPauseMs } from './vehicle-search';
import { VehiclesLoadTask } from './vehicles-load-task';

/**
 * The backend, the Geotab server and the login server of `setUp` have different host names, so the
 * URL of a request shows which one a task went to. Database and user match the key under which
 * `setUp` stores the session.
 */
const cloud = new CloudInfo({
  tavroServer: 'backend.example',
  geotabServer: 'my5.geotab.com',
  geotabDatabase: 'acme',
  geotabUser: 'maria@acme.test',
});
/**
 * The message of the AuthError raised when no credentials are stored, shared by the vehicle and
 * the support tests.
 */
const noAuth = `{database: acme, userName: maria@acme.test, msg: ""`;

let log: LogCapture;
// Started before each test, so that the exact line lists below contain that test's lines alone.
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

/**
 * Signed in is the default: only an explicit `signedIn: false` leaves the secret store empty. Each
 * call builds its own client, so `http.requests` starts empty and index 0 is the test's first
 * request.
 */
function setUp(handler: ScriptedHandler, options: { signedIn?: boolean } = {}) {
  const stored =
    options.signedIn === false ? [] : [[secureStorageKey('acme', 'maria@acme.test'), 'session-1'] as const];
  const fileSystem = new MemoryFileSystem();
  const http = new ScriptedHttpClient(handler);
  const factory = new ApiServiceFactory({
    cacheService: new GeotabCacheService(fileSystem),
    credentialsStore: new GeotabCredentialsStore(new SecureStorage(new MemorySecretStore(stored))),
    ports: { http, fileSystem },
    loginServer: 'login.example',
  });
  return { factory, http, fileSystem };
}

/**
 * The "jsonrpc" member is required: `GeotabResponse.fromJson` reads it as a text and would refuse
 * the answer without it.
 */
const rpc = (result: unknown): ScriptedAnswer => ({ body: JSON.stringify({ jsonrpc: '2.0', result }) });
/**
 * The exception name sits in "data"."type", where `GeotabResponseError.fromJson` looks for it;
 * that name is what the tests vary to get different kinds of error.
 */
const rpcError = (name: string): ScriptedAnswer => ({
  body: JSON.stringify({
    jsonrpc: '2.0',
    error: { code: -32000, message: 'No', data: { type: name }, errors: [{ name, message: 'No' }] },
  }),
});
/**
 * Throws when no request was sent or its body is not text, so a missing request fails here and not
 * later as a confusing comparison.
 */
const sentJson = (request: HttpRequest | undefined): Record<string, unknown> => {
  const body = request?.body;
  if (body?.kind !== 'text') throw new Error('Expected a text body');
  return JSON.parse(body.text) as Record<string, unknown>;
};
/**
 * Hands back either the result or the error as a value. On success the error checks below fail,
 * because the value is not of the expected class.
 */
const outcome = (promise: Promise<unknown>) => promise.catch((e: unknown) => e);

describe('LoginTask', () => {
  const loginAnswer = rpc({
    path: 'my5.geotab.com',
    credentials: { userName: 'maria@acme.test', sessionId: 'fresh-session', database: 'acme' },
  });

  it('authenticates at the login server without credentials and gives the returned ones', async () => {
    // With an empty store the test proves that a login needs no earlier session.
    const { factory, http } = setUp(() => loginAnswer, { signedIn: false });
    const credentials = await new LoginTask(factory, 'maria@acme.test', 's3cret', 'acme').run();

    expect([credentials.userName, credentials.sessionId, credentials.database]).toEqual([
      'maria@acme.test',
      'fresh-session',
      'acme',
    ]);
    expect(http.requests[0]?.url).toBe('https://login.example/apiv1/');
    // An exact comparison: a "credentials" member in params would fail it.
    expect(sentJson(http.requests[0])).toEqual({
      method: 'Authenticate',
      params: { userName: 'maria@acme.test', password: 's3cret', database: 'acme' },
    });
    // Filtering instead of a yes-or-no check makes a failure print the very lines that leaked the
    // password or the session id.
    expect(log.lines.filter((l) => l.includes('s3cret') || l.includes('fresh-session'))).toEqual([]);
    expect(log.messages('LoginTask')).toEqual([
      'LoginTask(acme, maria@acme.test) - Start',
      'Session: {"path":"my5.geotab.com","credentials":{"userName":"maria@acme.test","sessionId":"***","database":"acme"}}',
      'LoginTask(acme, maria@acme.test) - End - Success',
    ]);
    // The same line with its level in front: "I" means that it is logged as info.
    expect(log.lines).toContain(
      'I [LoginTask] Session: {"path":"my5.geotab.com","credentials":{"userName":"maria@acme.test","sessionId":"***","database":"acme"}}',
    );
  });

  it('logs in once however often it is run', async () => {
    const { factory, http } = setUp(() => loginAnswer);
    const task = new LoginTask(factory, 'maria@acme.test', 's3cret', 'acme');
    // Two runs started together and a third after the end must all share one outcome. `toBe`
    // compares identity, so an equal object from a second login would not pass, and the request
    // count confirms it.
    const [a, b] = await Promise.all([task.run(), task.run()]);
    expect(await task.run()).toBe(a);
    expect(b).toBe(a);
    expect(http.requests).toHaveLength(1);
  });

  // The last row shows that the whole login result is parsed before the credentials are taken from
  // it: a missing path fails the login although the task returns only the credentials.
  it.each<[string, ScriptedAnswer, (e: unknown) => void]>([
    [
      'a wrong password stays invalidAuth, not AuthError',
      rpcError('InvalidUserException'),
      (e) =>
        expect([e instanceof GeotabApiError && e.type, e instanceof AuthError]).toEqual([
          GeotabApiErrorType.invalidAuth,
          false,
        ]),
    ],
    [
      'a rate limit',
      rpcError('OverLimitException'),
      (e) => expect(e instanceof GeotabApiError && e.type).toBe(GeotabApiErrorType.overLimit),
    ],
    [
      'a network failure',
      { failSend: new SocketFailure('Connection refused') },
      (e) => expect(e).toBeInstanceOf(NetworkError),
    ],
    [
      'an answer without path, though the path is not used',
      rpc({ credentials: { userName: 'maria@acme.test', sessionId: 'x', database: 'acme' } }),
      (e) => expect([e instanceof GeotabFormatError, (e as Error).message]).toEqual([true, 'Unexpected response']),
    ],
  ])('fails with the call’s error: %s', async (_name, answer, check) => {
    const { factory } = setUp(() => answer);
    const error = await outcome(new LoginTask(factory, 'maria@acme.test', 'wrong', 'acme').run());
    check(error);
    expect(log.messages('LoginTask').at(-1)).toMatch(/^LoginTask\(acme, maria@acme\.test\) - End - Fail: AppError\(/);
    // The session line comes after the awaited call in the task's body, so a failed call must
    // never reach it.
    expect(log.messages('LoginTask').some((l) => l.startsWith('Session: '))).toBe(false);
  });
});

describe('VehiclesLoadTask', () => {
  const devices = [
    { id: 'b2', name: 'Truck 102' },
    { id: 'b1', name: 'Truck 101' },
  ];

  // The text is put between two "%" signs, and an empty text gives no keyword at all. The text
  // itself is not escaped: a typed "%" becomes "%%%".
  it.each([
    ['', []],
    ['Truck', ['%Truck%']],
    ['%', ['%%%']],
  ])('searches %j with the keywords %j and wraps the devices in order', async (text, keywords) => {
    const { factory, http } = setUp(() => rpc(devices));
    const vehicles = await VehiclesLoadTask.forSearchText(factory, cloud, text).run();
    // The answer lists b2 before b1 and the result must too, so a sort in the task would fail
    // here.
    expect(vehicles.map((v) => [v.id, v.device?.name])).toEqual([
      ['b2', 'Truck 102'],
      ['b1', 'Truck 101'],
    ]);
    const sent = sentJson(http.requests[0]);
    // A partial match that ignores the other params, such as the credentials, but compares the
    // listed arrays in full.
    expect(sent.params).toMatchObject({ typeName: 'Device', search: { groups: [{ id: 'GroupVehicleId' }], keywords } });
    expect(http.requests[0]?.url).toBe('https://my5.geotab.com/apiv1/');
  });

  // The task ends before it reaches the HTTP client, hence the empty request list.
  it('fails with AuthError without stored credentials and sends nothing', async () => {
    const { factory, http } = setUp(() => rpc(devices), { signedIn: false });
    const error = await outcome(VehiclesLoadTask.forSearchText(factory, cloud, 'T').run());
    expect([error instanceof AuthError, (error as Error).message]).toEqual([true, noAuth]);
    expect(http.requests).toEqual([]);
  });
});

describe('VehicleSearch', () => {
  // By default each request is answered with one vehicle. The fake time is handed out with the
  // search because a pause ends only when the test advances it.
  function searchSetUp(handler: ScriptedHandler = () => rpc([{ id: 'b1', name: 'Truck 101' }])) {
    const { factory, http } = setUp(handler);
    const time = new FakeTime();
    return { search: new VehicleSearch(factory, cloud, time), http, time };
  }
  // Gives the keyword list of each request in sending order, which shows both what was searched
  // and how often.
  const keywordsSent = (http: ScriptedHttpClient) =>
    http.requests.map((r) => (sentJson(r).params as { search: { keywords: string[] } }).search.keywords);

  it('waits for the pause after the last text, then loads the newest text only', async () => {
    const { search, http, time } = searchSetUp();
    const first = search.search('T');
    // Each text waits one millisecond less than the pause. Almost two pauses pass in total, yet
    // nothing is sent, because the second text starts the wait anew.
    await time.advance(vehicleSearchPauseMs - 1);
    const second = search.search('Tr');
    await time.advance(vehicleSearchPauseMs - 1);
    expect(http.requests).toEqual([]);
    // The overtaken search settles without waiting for the newer one, whose request has not been
    // sent yet.
    expect(await first).toBeUndefined();

    await time.advance(1);
    expect((await second)?.map((v) => v.id)).toEqual(['b1']);
    expect(keywordsSent(http)).toEqual([['%Tr%']]);
  });

  it('drops the answer of a search that a newer one overtook while it was loading, failures too', async () => {
    let release: (() => void) | undefined;
    // The first request hangs until the test calls `release` and then fails; later ones answer
    // with an empty list. `i` is the index of the request.
    const { search, http, time } = searchSetUp(async (_r, i) => {
      if (i === 0) {
        await new Promise<void>((resolve) => (release = resolve));
        return { failSend: new SocketFailure('reset') };
      }
      return rpc([]);
    });
    const first = search.search('Van');
    await time.advance(vehicleSearchPauseMs);
    // The newer search has to start before the release, so that the first one is already outdated
    // when its failure arrives. That failure must then end as undefined and not as a rejection.
    const second = search.search('');
    release?.();
    expect(await first).toBeUndefined();
    // The second search has its own pause, which began when it was called; without this step it
    // would never be sent.
    await time.advance(vehicleSearchPauseMs);
    expect(await second).toEqual([]);
    expect(keywordsSent(http)).toEqual([['%Van%'], []]);
  });

  it('searches at once when asked to, and passes the newest search’s failure on', async () => {
    // Time is never advanced here, so a search that still waited for its pause would hang. The
    // newest search must not swallow its error as an overtaken one does.
    const { search, http } = searchSetUp(() => ({ status: 503 }));
    expect(await outcome(search.search('Bus', { immediate: true }))).toEqual(new HttpStatusError(503));
    expect(http.requests).toHaveLength(1);
  });

  it('sends nothing for a search cancelled during its pause', async () => {
    const { search, http, time } = searchSetUp();
    const pending = search.search('Tr');
    search.cancel();
    expect(await pending).toBeUndefined();
    // Two full pauses go by to show that no late request follows, and the timer count shows that
    // cancelling removed the timer itself.
    await time.advance(vehicleSearchPauseMs * 2);
    expect(http.requests).toEqual([]);
    expect(time.pendingTimers()).toBe(0);
  });
});

describe('UserFeedbackTask', () => {
  const contact = new ContactInfo({
    firstName: 'María',
    lastName: 'López',
    email: 'maria@acme.test',
    companyName: 'Acme',
    phone: '+1 555',
  });
  const request = new SupportRequest('acme', contact, new FeedbackMessage('Sync', 'Photos stay pending'));
  const zipBytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x7f]);

  // Runs one support task and gives its outcome with what it sent. The defaults are a signed-in
  // user, an empty JSON answer and a `zipLogs` that returns `zipPath`.
  async function run(options: {
    attachLogs: boolean;
    zipLogs?: () => Promise<string | undefined>;
    signedIn?: boolean;
    answer?: ScriptedAnswer;
    zipFile?: Uint8Array;
  }) {
    const { factory, http, fileSystem } = setUp(() => options.answer ?? { body: '{}' }, {
      signedIn: options.signedIn ?? true,
    });
    const zipPath = `${(await fileSystem.temporaryDirectory())!}/logs/ROROROzuzeda-20250110-120000.zip`;
    // The file is written only when bytes are given. Without them `zipPath` points at nothing,
    // which is how the "cannot be read" row gets its failure.
    if (options.zipFile) {
      await fileSystem.mkdirs(zipPath.slice(0, zipPath.lastIndexOf('/')));
      await fileSystem.writeFile(zipPath, options.zipFile);
    }
    // Counts calls of the default `zipLogs` only; a test that passes its own will see 0.
    let zipCalls = 0;
    const zipLogs =
      options.zipLogs ??
      (async () => {
        zipCalls++;
        return zipPath;
      });
    const task = new UserFeedbackTask(request, ['Truck 101', 'Flatbed 22'], options.attachLogs, cloud, factory, {
      zipLogs,
    });
    const result = await outcome(task.run());
    // `sent` stays undefined when no request went out, because `sentJson` would throw on a missing
    // one.
    return { result, http, zipCalls, fileSystem, zipPath, sent: http.requests[0] && sentJson(http.requests[0]) };
  }

  it('sends the request with the zipped logs in Base64 and leaves the zip file in place', async () => {
    const { result, http, sent, fileSystem, zipPath } = await run({ attachLogs: true, zipFile: zipBytes });
    // The task resolves to undefined, so a returned error would be noticed here.
    expect(result).toBeUndefined();
    expect(http.requests[0]?.url).toBe('https://backend.example/database/acme/support');
    expect(sent).toEqual({
      database: 'acme',
      contactInfo: contact.toJson(),
      request: { subject: 'Sync', description: 'Photos stay pending' },
      log: { assetNames: ['Truck 101', 'Flatbed 22'], data: base64Text(zipBytes) },
    });
    // The check above builds its expected text with `base64Text` itself; this literal pins the
    // real value. Seven bytes are two groups of three and one left over, giving 12 characters that
    // end in "==".
    expect(base64Text(zipBytes)).toBe('UEsDBP8Afw==');
    // Reading the file after the run shows that the task neither deletes nor changes it.
    expect(await fileSystem.readFile(zipPath)).toEqual(zipBytes);
    expect(log.messages('UserFeedbackTask')).toEqual([
      'UserFeedbackTask(acme, attachLogs: true) - Start',
      'UserFeedbackTask(acme, attachLogs: true) - End - Success',
    ]);
  });

  it('never touches the logs when none are to be attached', async () => {
    // A readable zip file is there, so the missing log follows from the `attachLogs` flag alone.
    const { sent, zipCalls } = await run({ attachLogs: false, zipFile: zipBytes });
    expect(zipCalls).toBe(0);
    expect(sent).not.toHaveProperty('log');
  });

  it('sends without log and says nothing when there was no zip file to make', async () => {
    // An undefined path means that there is nothing to attach. It is not a failure, so unlike a
    // rejection it leaves no "Failed" line.
    const { sent } = await run({ attachLogs: true, zipLogs: async () => undefined });
    expect(sent).not.toHaveProperty('log');
    expect(log.messages('UserFeedbackTask').filter((l) => l.startsWith('Failed'))).toEqual([]);
  });

  // Two ways to lose the log: `zipLogs` rejects, or it gives a path that cannot be read. The first
  // pattern is anchored at both ends, the second leaves the rest of the message open.
  it.each<[string, Parameters<typeof run>[0], RegExp]>([
    [
      'the zip fails',
      { attachLogs: true, zipLogs: () => Promise.reject(new Error('disk full')) },
      /^Failed to attach logs to support ticket: Error: disk full$/,
    ],
    ['the zip file cannot be read', { attachLogs: true }, /^Failed to attach logs to support ticket: FileSystemError/],
  ])('sends without log when %s, with a debug line', async (_name, options, line) => {
    const { result, sent } = await run(options);
    // Losing the log must not fail the support request: the task still succeeds and the request
    // arrives without "log".
    expect(result).toBeUndefined();
    expect(sent).not.toHaveProperty('log');
    // "D" is the debug level. Exactly one such line is expected, so the failure is reported once.
    const failures = log.lines.filter((l) => l.startsWith('D [UserFeedbackTask] Failed'));
    expect(failures.map((l) => l.slice('D [UserFeedbackTask] '.length))).toEqual([expect.stringMatching(line)]);
  });

  it('fails with AuthError without stored credentials, before making any zip', async () => {
    const { result, http, zipCalls } = await run({ attachLogs: true, signedIn: false, zipFile: zipBytes });
    expect([result instanceof AuthError, (result as Error).message]).toEqual([true, noAuth]);
    // Both counts are zero: the missing credentials are noticed before the logs are zipped and
    // before anything is sent.
    expect([http.requests.length, zipCalls]).toEqual([0, 0]);
  });

  it('fails with the backend’s error when the request is refused', async () => {
    const { result } = await run({ attachLogs: false, answer: { status: 500 } });
    // Unlike a failure with the logs, a refusal by the backend is the task's own failure and
    // reaches the caller.
    expect(result).toEqual(new HttpStatusError(500));
    expect(log.messages('UserFeedbackTask').at(-1)).toBe(
      'UserFeedbackTask(acme, attachLogs: false) - End - Fail: AppError(HTTP) -> Status: 500',
    );
  });
});
