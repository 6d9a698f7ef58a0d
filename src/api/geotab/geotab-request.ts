import type { JsonEncodable, JsonObject } from '../../core/json';
import { JsonRecord } from '../../core/json-record';
import { isLogging } from '../../core/logging-context';
import type { GeotabRequestMethod } from '../../model/enums';
import type { GeotabCoordinate } from '../../model/geotab-coordinate';
import type { GeotabCredentials } from './geotab-credentials';

/** The "params" object of a MyGeotab request; each kind writes its members in a fixed order. */
export abstract class GeotabCallParams extends JsonRecord {}

/** "Get": the type, the search object, and a results limit when one is set. */
export class GeotabGetParams extends GeotabCallParams {
  constructor(
    readonly typeName: string,
    readonly search: JsonObject,
    readonly resultsLimit?: number,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { typeName: this.typeName, search: this.search, resultsLimit: this.resultsLimit };
  }
}

/** "Add" and "Set": the type and the entity (a record or a ready JSON object). */
export class GeotabEntityParams extends GeotabCallParams {
  constructor(
    readonly typeName: string,
    readonly entity: JsonEncodable | JsonObject,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { typeName: this.typeName, entity: this.entity };
  }
}

/** "ExecuteMultiCall": the sub-requests in order; they never carry credentials of their own. */
export class GeotabMultiCallParams extends GeotabCallParams {
  constructor(readonly calls: readonly GeotabRequest[]) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { calls: this.calls };
  }
}

/** "Authenticate"; the password shows as "***" in log texts. */
export class GeotabAuthenticateParams extends GeotabCallParams {
  constructor(
    readonly userName: string,
    readonly password: string,
    readonly database: string,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { userName: this.userName, password: isLogging() ? '***' : this.password, database: this.database };
  }
}

/** "GetAddresses": x is the longitude, y the latitude. */
export class GeotabGetAddressesParams extends GeotabCallParams {
  constructor(readonly coordinates: readonly GeotabCoordinate[]) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { coordinates: this.coordinates };
  }
}

/** "DownloadMediaFile" and "UploadMediaFile": the media file as a reference. */
export class GeotabMediaFileParams extends GeotabCallParams {
  constructor(readonly mediaFileId: string) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { mediaFile: { id: this.mediaFileId } };
  }
}

/** One JSON-RPC request. Its text form, used in log lines, never carries credentials. */
export class GeotabRequest extends JsonRecord {
  constructor(
    readonly method: GeotabRequestMethod,
    readonly params: GeotabCallParams,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { method: this.method.json, params: this.params };
  }

  /** The form that goes on the wire for a service with credentials. */
  withCredentials(credentials: GeotabCredentials): GeotabRequestWithCredentials {
    return new GeotabRequestWithCredentials(this, credentials);
  }
}

/** A request whose "params" get "credentials" as their last member. */
export class GeotabRequestWithCredentials extends JsonRecord {
  constructor(
    readonly request: GeotabRequest,
    readonly credentials: GeotabCredentials,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return {
      method: this.request.method.json,
      params: { ...this.request.params.toJson(), credentials: this.credentials },
    };
  }
}
