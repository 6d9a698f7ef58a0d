/*
 * Checks which server, credentials and ports the factory gives to each client it builds. The tests
 * run the real credentials store over an in-memory secret store and then look at the client's
 * fields or at the request it sends through a scripted HTTP client. Credentials reach the factory
 * in two ways: put into the secret store beforehand, as after a restart, or handed to the
 * credentials store with setCredentials, as after a login.
 */
import { describe, expect, it } from 'vitest';
import { CloudInfo } from '../../model/cloud-info';
import { settle } from '../../platform/testing/fake-time';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { ScriptedHttpClient } from '../../platform/testing/scripted-http-client';
import { GeotabCacheService } from '../cache/geotab-cache-service';
import { GeotabCredentialsStore } from '../credentials/geotab-credentials-store';
import { SecureStorage, secureStorageKey } from '../credentials/secure-storage';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { GeotabRequests } from '../geotab/geotab-requests';
import { ApiServiceFactory, defaultGeotabServer } from './api-service-factory';

const cloud = new CloudInfo({
  tavroServer: 'backend.example/api',
  geotabServer: 'my123.geotab.com',
  geotabDatabase: 'acme',
  geotabUser: 'maria@acme.test',
});
const maria = new GeotabCredentials('maria@acme.test', 'session-1', 'acme');

/**
 * Stored credentials are entered in the platform store directly, under the key built from database
 * and user with the session id as the value, so the credentials store has to look them up itself.
 * The parts are returned along with the factory so that a test can change or inspect them after
 * the factory is built.
 */
function setUp(options: { stored?: GeotabCredentials[]; loginServer?: string } = {}) {
  const platform = new MemorySecretStore(
    (options.stored ?? []).map((c) => [secureStorageKey(c.database, c.userName), c.sessionId] as const),
  );
  const credentialsStore = new GeotabCredentialsStore(new SecureStorage(platform));
  const fileSystem = new MemoryFileSystem();
  const http = ScriptedHttpClient.answering({ status: 200, body: '{"jsonrpc":"2.0","result":[]}' });
  const factory = new ApiServiceFactory({
    cacheService: new GeotabCacheService(fileSystem),
    credentialsStore,
    ports: { http, fileSystem },
    ...(options.loginServer !== undefined ? { loginServer: options.loginServer } : {}),
  });
  return { factory, platform, credentialsStore, http };
}

describe('ApiServiceFactory', () => {
  it('gives no clients when no credentials are stored for the database and user', async () => {
    // The database matches but the user does not, so a lookup by database alone would wrongly find
    // a session here.
    const { factory } = setUp({ stored: [new GeotabCredentials('john@acme.test', 'session-2', 'acme')] });
    expect(await factory.geotabApiService(cloud)).toBeUndefined();
    expect(await factory.tavroApiService(cloud)).toBeUndefined();
  });

  it('builds the MyGeotab client with the stored credentials at the cloud info’s server', async () => {
    const { factory, http } = setUp({ stored: [maria] });
    const service = (await factory.geotabApiService(cloud))!;
    expect(service.credentials).toEqual(maria);
    expect(service.server).toBe('my123.geotab.com');
    // Any request would do: it is sent only to see the address and credentials that the client
    // puts on the wire.
    await GeotabRequests.vehiclesByKeywords([]).execute(service);
    expect(http.requests[0]?.url).toBe('https://my123.geotab.com/apiv1/');
    const body = http.requests[0]?.body;
    // A body that is not text makes the left side false, which then fails the comparison instead
    // of passing unnoticed.
    expect(body?.kind === 'text' && JSON.parse(body.text).params.credentials).toEqual({
      userName: maria.userName,
      sessionId: 'session-1',
      database: 'acme',
    });
  });

  it('builds the backend client on the backend host, signed for the cloud info’s MyGeotab server', async () => {
    const { factory, http } = setUp({ stored: [maria] });
    const service = (await factory.tavroApiService(cloud))!;
    expect([service.host, service.database]).toEqual(['backend.example/api', 'acme']);
    // The scripted answer is a MyGeotab one and not an inspection, so a failure to read it is
    // swallowed; only the request that went out matters.
    await service.getInspection('dvir-1').catch(() => undefined);
    expect(http.requests[0]?.url).toBe('https://backend.example/api/database/acme/inspection/dvir-1');
    // The order of the token's parts is fixed: database, session id, user, then the MyGeotab
    // server, not the backend host.
    expect(http.requests[0]?.headers).toEqual({
      Authorization: 'Bearer acme|session-1|maria@acme.test|my123.geotab.com',
    });
  });

  it('takes the held credentials of the current login without reading the secure storage', async () => {
    const { factory, platform, credentialsStore } = setUp();
    credentialsStore.setCredentials(maria);
    // setCredentials is not awaited and may still be working on the platform store. Settling first
    // and emptying the call list afterwards leaves only calls that the factory itself causes.
    await settle();
    platform.calls.length = 0;
    expect((await factory.geotabApiService(cloud))?.credentials).toEqual(maria);
    expect((await factory.tavroApiService(cloud))?.database).toBe('acme');
    expect(platform.calls).toEqual([]);
  });

  it('makes new clients on every call, so a new session id is used at once', async () => {
    const { factory, credentialsStore } = setUp({ stored: [maria] });
    const first = await factory.geotabApiService(cloud);
    expect(await factory.geotabApiService(cloud)).not.toBe(first);
    // Deliberately not followed by a wait: the next client must already carry session-3 although
    // session-1 was the stored one.
    credentialsStore.setCredentials(new GeotabCredentials(maria.userName, 'session-3', maria.database));
    expect((await factory.geotabApiService(cloud))?.credentials.sessionId).toBe('session-3');
    expect(factory.loginService()).not.toBe(factory.loginService());
  });

  it.each([
    ['the default login server', undefined, defaultGeotabServer],
    ['a configured login server', 'login.example', 'login.example'],
  ])('gives a login service without credentials at %s', (_name, loginServer, expected) => {
    const service = setUp(loginServer !== undefined ? { loginServer } : {}).factory.loginService();
    expect(service.credentials).toEqual(GeotabCredentials.none);
    // This flag is what keeps the client from adding credentials to its requests, so a refused
    // login is not mistaken for an expired session.
    expect(service.credentials.isSent).toBe(false);
    expect(service.server).toBe(expected);
  });
});
