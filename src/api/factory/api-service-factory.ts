import type { CloudInfo } from '../../model/cloud-info';
import type { FileSystem } from '../../platform/ports/file-system';
import type { HttpClient } from '../../platform/ports/http-client';
import type { GeotabCacheService } from '../cache/geotab-cache-service';
import type { GeotabCredentialsStore } from '../credentials/geotab-credentials-store';
import { GeotabApiService } from '../geotab/geotab-api-service';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { TavroApiService } from '../tavro/tavro-api-service';

/** The MyGeotab server that logins go to; MyGeotab sends every user on to their own server from there. */
export const defaultGeotabServer = 'my.geotab.com';

/** The platform parts both clients work through. */
export interface ApiServicePorts {
  readonly http: HttpClient;
  /** Where uploads read their local files. */
  readonly fileSystem: FileSystem;
}

export interface ApiServiceFactoryDeps {
  readonly cacheService: GeotabCacheService;
  readonly credentialsStore: GeotabCredentialsStore;
  readonly ports: ApiServicePorts;
  /** The server of `loginService`; `defaultGeotabServer` unless given. */
  readonly loginServer?: string;
}

/**
 * Builds the MyGeotab and backend clients of a session's cloud info from the credentials stored
 * for its database and user. Clients are not long-lived: every call makes new ones and nothing is
 * kept here, so a session id replaced by a new login is used from the next call on.
 *
 * The session's data facade also needs the pending-data storage, which lives a layer above the
 * clients; it is built there over this factory (its `apiProvider` seam) rather than here.
 */
export class ApiServiceFactory {
  readonly cacheService: GeotabCacheService;
  readonly credentialsStore: GeotabCredentialsStore;
  readonly ports: ApiServicePorts;
  readonly loginServer: string;

  constructor(fields: ApiServiceFactoryDeps) {
    this.cacheService = fields.cacheService;
    this.credentialsStore = fields.credentialsStore;
    this.ports = fields.ports;
    this.loginServer = fields.loginServer ?? defaultGeotabServer;
  }

  /** The MyGeotab client of the cloud info's server; none without stored credentials. */
  async geotabApiService(cloudInfo: CloudInfo): Promise<GeotabApiService | undefined> {
    const credentials = await this.credentialsStore.credentialsFor(cloudInfo);
    if (credentials === undefined) return undefined;
    return new GeotabApiService(credentials, cloudInfo.geotabServer, this.ports);
  }

  /**
   * The backend client of the cloud info's backend host; none without stored credentials. The
   * backend checks the session against the cloud info's MyGeotab server.
   */
  async tavroApiService(cloudInfo: CloudInfo): Promise<TavroApiService | undefined> {
    const credentials = await this.credentialsStore.credentialsFor(cloudInfo);
    if (credentials === undefined) return undefined;
    return new TavroApiService(cloudInfo.tavroServer, credentials, cloudInfo.geotabServer, this.ports);
  }

  /**
   * A MyGeotab client without credentials at the login server: it sends none, so a wrong
   * password stays an answer about the login and is not taken for an expired session.
   */
  loginService(): GeotabApiService {
    return new GeotabApiService(GeotabCredentials.none, this.loginServer, this.ports);
  }
}
