import { hashValues, sameType } from '../../core/equality';
import { JsonReader, JsonRecord } from '../../core/json-record';
import { GeotabCredentials } from './geotab-credentials';

/** The answer of "Authenticate"; its text form masks the session id. */
export class GeotabLoginResult extends JsonRecord {
  constructor(
    /** The server MyGeotab names for the database; required in the answer, not used. */
    readonly path: string,
    readonly credentials: GeotabCredentials,
  ) {
    super();
  }

  static fromJson(json: unknown): GeotabLoginResult {
    const r = JsonReader.of(json, 'GeotabLoginResult');
    return new GeotabLoginResult(r.text('path'), r.record('credentials', GeotabCredentials.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { path: this.path, credentials: this.credentials };
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.path === other.path && this.credentials.equals(other.credentials);
  }

  hashCode(): number {
    return hashValues(this.path, this.credentials);
  }
}
