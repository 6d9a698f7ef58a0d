import { hashValues, sameType } from '../../core/equality';
import { JsonReader, JsonRecord } from '../../core/json-record';
import { isLogging } from '../../core/logging-context';

/**
 * Who a MyGeotab request acts for. The session id is as good as a password, so the log text
 * shows it as "***". All three empty is the login service's "no credentials".
 */
export class GeotabCredentials extends JsonRecord {
  constructor(
    readonly userName: string,
    readonly sessionId: string,
    readonly database: string,
  ) {
    super();
  }

  /** The login service's credentials: nothing is sent. */
  static readonly none = new GeotabCredentials('', '', '');

  static fromJson(json: unknown): GeotabCredentials {
    const r = JsonReader.of(json, 'GeotabCredentials');
    return new GeotabCredentials(r.text('userName'), r.text('sessionId'), r.text('database'));
  }

  /** Whether requests carry these credentials (a login service has no user name). */
  get isSent(): boolean {
    return this.userName !== '';
  }

  toJson(): Record<string, unknown> {
    return {
      userName: this.userName,
      sessionId: isLogging() ? '***' : this.sessionId,
      database: this.database,
    };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.userName === other.userName &&
      this.sessionId === other.sessionId &&
      this.database === other.database
    );
  }

  hashCode(): number {
    return hashValues(this.userName, this.sessionId, this.database);
  }
}
