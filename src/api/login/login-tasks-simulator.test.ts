// The login, the vehicle search and the support request over real HTTP against the local
// simulator, with the clients the factory builds from stored credentials.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import { AuthError, GeotabApiError, GeotabApiErrorType, HttpStatusError, NetworkError } from '../../core/app-error';
import { AppLogger } from '../../core/app-logger';
import { initFileLogging, resetFileLogging } from '../../core/file-logging';
import { CloudInfo } from '../../model/cloud-info';
import { ContactInfo, FeedbackMessage, SupportRequest } from '../../model/support-request';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { FflateZipArchiver } from '../../platform/browser/fflate-zip-archiver';
import { FakeTime, FixedTimeZone } from '../../platform/testing/fake-time';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { GeotabCacheService } from '../cache/geotab-cache-service';
import { GeotabCredentialsStore } from '../credentials/geotab-credentials-store';
import { SecureStorage } from '../credentials/secure-storage';
import { ApiServiceFactory } from '../factory/api-service-factory';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { LoginTask } from './login-task';
import { UserFeedbackTask } from './user-feedback-task';
import { VehicleSearch, vehicleSearchPauseMs } from './vehicle-search';
import { VehiclesLoadTask } from './vehicles-load-task';

const http = new FetchHttpClient({ loopbackPlainHttp: true });
const database = 'acme_logistics';
const maria = 'maria.lopez@acme.test';

/**
 * One simulator serves all tests, while the file system and the credentials store are replaced
 * before each test. `factoryOn` reads the current ones when it is called, so call it inside a
 * test.
 */
let sim: RunningSimulator;
let fileSystem: MemoryFileSystem;
let credentialsStore: GeotabCredentialsStore;

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await sim.stop();
});
// The store starts empty. A test that needs a session has to set credentials itself or in its
// group's own `beforeEach`, which runs after this one.
beforeEach(async () => {
  await sim.control.reset();
  fileSystem = new MemoryFileSystem();
  credentialsStore = new GeotabCredentialsStore(new SecureStorage(new MemorySecretStore()));
});
// File logging is set up for the whole module, not per factory. Left on, it would give the
// "without log" test below a log to attach.
afterEach(() => resetFileLogging());

/**
 * The argument replaces the login server only; the servers used after the login come from the
 * CloudInfo. The factory shares `credentialsStore` with the test, so credentials stored after it
 * was built still reach its clients.
 */
function factoryOn(server = sim.server): ApiServiceFactory {
  return new ApiServiceFactory({
    cacheService: new GeotabCacheService(fileSystem),
    credentialsStore,
    ports: { http, fileSystem },
    loginServer: server,
  });
}

/**
 * Both server roles point at the same simulator, which tells the backend and Geotab requests apart
 * itself. Another user name gives a user with nothing in the store.
 */
const cloudOf = (user = maria) =>
  new CloudInfo({ tavroServer: sim.server, geotabServer: sim.server, geotabDatabase: database, geotabUser: user });
/**
 * Gives the error as a value, so that the tests can compare it; a success gives the result and
 * fails the error checks.
 */
const outcome = (promise: Promise<unknown>) => promise.catch((e: unknown) => e);

describe('logging in against the simulator', () => {
  it('gets a new session that the factory’s clients then work with', async () => {
    const factory = factoryOn();
    const credentials = await new LoginTask(factory, maria, 'demo123', database).run();
    expect([credentials.userName, credentials.database]).toEqual([maria, database]);
    expect(credentials.sessionId).not.toBe('');

    const [login] = await sim.control.journal();
    // Comparing the body as text also fixes the order of the members and rules out an extra
    // "credentials" member.
    expect(login?.body).toBe(
      // The simulator's journal keeps no passwords.
      JSON.stringify({ method: 'Authenticate', params: { userName: maria, password: '***', database } }),
    );

    // This step links the login to the rest: the factory's clients look the session up in the
    // store, and without it the vehicle search would end in an AuthError.
    credentialsStore.setCredentials(credentials);
    const vehicles = await VehiclesLoadTask.forSearchText(factory, cloudOf(), 'Truck').run();
    expect(vehicles.map((v) => [v.id, v.device?.name])).toEqual([
      ['b1', 'Truck 101'],
      ['b2', 'Truck 102'],
    ]);
    // The new session has to work for the backend as well as for Geotab. The client can be
    // undefined when there are no credentials, hence the assertion.
    const settings = await (await factory.tavroApiService(cloudOf()))!.getDatabaseSettings();
    expect(settings.inspectionSettingId).toBe(7);
  });

  // An undefined action means that no rule is added and the password itself is wrong; the other
  // rows use the right password and let the simulator fail the request.
  it.each<[string, string | undefined, (e: unknown) => void]>([
    [
      'a wrong password',
      undefined,
      (e) => expect(e instanceof GeotabApiError && e.type).toBe(GeotabApiErrorType.invalidAuth),
    ],
    [
      'a rate limit',
      'error:OverLimitException',
      (e) => expect(e instanceof GeotabApiError && e.type).toBe(GeotabApiErrorType.overLimit),
    ],
    ['a dropped connection', 'drop-before', (e) => expect(e).toBeInstanceOf(NetworkError)],
  ])('fails on %s', async (_name, action, check) => {
    if (action !== undefined)
      await sim.control.addRule({ match: { service: 'geotab', method: 'Authenticate' }, action });
    const error = await outcome(
      new LoginTask(factoryOn(), maria, action === undefined ? 'demo124' : 'demo123', database).run(),
    );
    check(error);
    // Holds for each row: a failed login must not look like an expired session.
    expect(error).not.toBeInstanceOf(AuthError);
  });

  it('fails with NetworkError when no server answers', async () => {
    // Starting and stopping a second simulator gives an address that refuses connections, while
    // the shared one keeps running.
    const stopped = await startSimulator({ port: 0 });
    await stopped.stop();
    expect(await outcome(new LoginTask(factoryOn(stopped.server), maria, 'demo123', database).run())).toBeInstanceOf(
      NetworkError,
    );
  });
});

describe('the vehicle search against the simulator', () => {
  // The simulator accepts this session without a login, so the journal in these tests holds
  // nothing but the search's own requests.
  beforeEach(() => credentialsStore.setCredentials(new GeotabCredentials(maria, 'acme-maria-session', database)));

  it('sends the newest text after the pause and lists every vehicle for an empty text', async () => {
    const time = new FakeTime();
    const search = new VehicleSearch(factoryOn(), cloudOf(), time);
    // Three texts within one pause: each new search ends the one before it with undefined, so only
    // "Van" reaches the server and finds b3.
    const typed = [search.search('V'), search.search('Va'), search.search('Van')];
    await time.advance(vehicleSearchPauseMs);
    expect((await Promise.all(typed)).map((r) => r?.map((v) => v.id))).toEqual([undefined, undefined, ['b3']]);
    // An immediate search needs no pause, so the fake time is not advanced again before awaiting
    // it.
    expect((await search.search('', { immediate: true }))?.map((v) => v.id)).toEqual(['b1', 'b2', 'b3']);
    // Two entries for four searches prove that "V" and "Va" were never sent. The empty text
    // becomes an empty keyword list, not a "%%" pattern.
    expect((await sim.control.journal()).map((e) => JSON.parse(e.body ?? '{}').params.search.keywords)).toEqual([
      ['%Van%'],
      [],
    ]);
  });

  it('fails with AuthError for a user without stored credentials', async () => {
    // Credentials are stored for one user only. The lookup for another one fails before a request
    // is made, which the empty journal confirms.
    const error = await outcome(
      VehiclesLoadTask.forSearchText(factoryOn(), cloudOf('john.carter@acme.test'), '').run(),
    );
    expect(error).toEqual(new AuthError(database, 'john.carter@acme.test'));
    expect(await sim.control.journal()).toEqual([]);
  });
});

describe('the support request against the simulator', () => {
  const contact = new ContactInfo({
    firstName: 'María',
    lastName: 'López',
    email: maria,
    companyName: 'Acme Logistics',
    phone: '+52 55 5555 0101',
  });
  const request = new SupportRequest(database, contact, new FeedbackMessage('Sync', 'Photos stay pending'));

  beforeEach(() => credentialsStore.setCredentials(new GeotabCredentials(maria, 'acme-maria-session', database)));

  it('arrives with the zipped log files the backend can unpack', async () => {
    const time = new FakeTime(Date.UTC(2025, 0, 10, 12, 0, 0));
    // File logging has to be running before the line below is logged, or that line would not be in
    // the zipped file. Clock and scheduler are the same fake time, so both follow one timeline.
    await initFileLogging({
      fileSystem,
      clock: time,
      scheduler: time,
      timeZone: new FixedTimeZone(0),
      zipArchiver: new FflateZipArchiver(),
      exportHeader: () => ({ appVersion: '2.3.0.41', brandName: 'ios' }),
    });
    new AppLogger('DataSender').debug('Walk - Start');

    // No `zipLogs` is passed, so the task uses its own way of zipping, with the archiver set up
    // above.
    await new UserFeedbackTask(request, ['Truck 101'], true, cloudOf(), factoryOn()).run();

    const [stored] = (await sim.control.state(database)).backend.supportRequests;
    // A partial match: the zipped data in "log" is left out here and checked through the unpacked
    // files below.
    expect(stored?.body).toMatchObject({ database, request: { subject: 'Sync' }, log: { assetNames: ['Truck 101'] } });
    // Matched by its ending, since the name inside the archive may have something in front of it.
    const logFile = stored?.logFiles.find((f) => f.name.endsWith('log_00000000.log'));
    expect(logFile?.text).toContain('[DataSender]');
    expect(logFile?.text).toContain('Walk - Start');
    expect(logFile?.text).toContain('App version: 2.3.0.41');
  });

  it('arrives without log when file logging is not set up', async () => {
    // Logs are asked for here too, but there are none to zip. The request must still go out, just
    // without the "log" member.
    await new UserFeedbackTask(request, ['Truck 101'], true, cloudOf(), factoryOn()).run();
    const [stored] = (await sim.control.state(database)).backend.supportRequests;
    expect(stored?.body).not.toHaveProperty('log');
  });

  it('fails with the backend’s refusal', async () => {
    // The "*" stands for the database name in the path, so the rule does not depend on it.
    await sim.control.addRule({ match: { service: 'backend', path: '/database/*/support' }, action: 'status:503' });
    expect(await outcome(new UserFeedbackTask(request, [], false, cloudOf(), factoryOn()).run())).toEqual(
      new HttpStatusError(503),
    );
  });
});
