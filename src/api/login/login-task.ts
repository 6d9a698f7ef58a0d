import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { Task } from '../../core/task';
import type { ApiServiceFactory } from '../factory/api-service-factory';
import type { GeotabCredentials } from '../geotab/geotab-credentials';
import { GeotabRequests } from '../geotab/geotab-requests';

/**
 * Logs a user in at the login server and gives the credentials MyGeotab returns. Storing them
 * and building the session's cloud info is the caller's work.
 *
 * The login service sends no credentials, so a wrong user name or password stays a
 * `GeotabApiError` of kind invalidAuth rather than becoming the expired-session `AuthError`.
 */
export class LoginTask extends Task<GeotabCredentials> {
  private readonly log = new AppLogger(loggerTag('LoginTask'), outsideDataLogging);

  constructor(
    readonly factory: ApiServiceFactory,
    readonly userName: string,
    private readonly password: string,
    readonly database: string,
  ) {
    super();
  }

  protected override logger(): AppLogger {
    return this.log;
  }

  protected async body(): Promise<GeotabCredentials> {
    const service = this.factory.loginService();
    const result = await GeotabRequests.authenticate(this.userName, this.password, this.database).execute(service);
    // The login result's text form masks the session id.
    this.log.info(`Session: ${result.toString()}`);
    return result.credentials;
  }

  // Never the password: this text heads the task's start and end lines.
  override toString(): string {
    return `LoginTask(${this.database}, ${this.userName})`;
  }
}
