import type { DatabaseState, StoredUpload } from './database-state';
import { addDutyStatusLog, setDutyStatusLog } from './duty-status-writes';
import { addDvirLog, setDvirLog } from './dvir-log-writes';
import { geotabEnvelope } from './geotab-envelope';
import { GeotabException } from './geotab-exception';
import { geotabGet } from './geotab-get';
import { isJsonObject, reference, type Json, type JsonObject } from './json';
import { mediaFileStore } from './media-file-store';
import { MemberReader } from './member-reader';
import type { SimState } from './sim-state';

// The JSON-RPC methods of MyGeotab that the app calls, over the in-memory state.

export interface UploadedFile {
  /** The part's form field name ("" when written empty, null when absent). */
  fieldName: string | null;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export type GeotabAnswer =
  | { kind: 'json'; body: JsonObject; outcome: string; forDownload: boolean }
  | { kind: 'binary'; contentType: string; bytes: Uint8Array; outcome: string };

const multiCallMethods = ['Get', 'Add', 'Set', 'GetAddresses'];

class MultiCallFailure extends Error {
  constructor(
    readonly error: GeotabException,
    readonly index: number,
  ) {
    super(error.message);
  }
}

export class GeotabRpc {
  constructor(
    private readonly state: SimState,
    private readonly nowMs: () => number,
  ) {}

  handle(request: Json, files: readonly UploadedFile[] = []): GeotabAnswer {
    const forDownload = isJsonObject(request) && request.method === 'DownloadMediaFile';
    try {
      return this.dispatch(request, files);
    } catch (e) {
      if (e instanceof MultiCallFailure) {
        return {
          kind: 'json',
          body: geotabEnvelope.error(e.error, e.index),
          outcome: `error:${e.error.type}`,
          forDownload,
        };
      }
      if (e instanceof GeotabException) {
        return { kind: 'json', body: geotabEnvelope.error(e), outcome: `error:${e.type}`, forDownload };
      }
      throw e;
    }
  }

  private dispatch(request: Json, files: readonly UploadedFile[]): GeotabAnswer {
    if (!isJsonObject(request)) throw GeotabException.unreadable('the request must be a JSON object');
    const method = request.method;
    if (typeof method !== 'string') throw GeotabException.missingMember('method');
    const params = request.params ?? {};
    if (!isJsonObject(params)) throw GeotabException.unreadable('"params" must be an object');
    const ok = (result: Json): GeotabAnswer => ({
      kind: 'json',
      body: geotabEnvelope.result(result),
      outcome: 'ok',
      forDownload: false,
    });

    if (method === 'Authenticate') return ok(this.authenticate(params));
    const db = this.databaseOf(params);
    const { credentials: _credentials, ...rest } = params;
    switch (method) {
      case 'ExecuteMultiCall':
        return ok(this.multiCall(db, rest));
      case 'DownloadMediaFile': {
        const file = mediaFileStore.download(db, mediaFileId(rest, 'DownloadMediaFile'));
        return { kind: 'binary', contentType: file.contentType, bytes: file.bytes, outcome: 'ok' };
      }
      case 'UploadMediaFile':
        return ok(this.upload(db, rest, files));
      default:
        return ok(this.call(db, method, rest));
    }
  }

  private authenticate(params: JsonObject): Json {
    const r = new MemberReader('Authenticate', params, ['userName', 'password', 'database']);
    const session = this.state.authenticate(
      r.text('database') ?? '',
      r.text('userName') ?? '',
      r.text('password') ?? '',
    );
    if (!session) throw GeotabException.invalidUser();
    return {
      path: 'ThisServer',
      credentials: { userName: session.userName, sessionId: session.sessionId, database: session.database },
    };
  }

  private databaseOf(params: JsonObject): DatabaseState {
    const c = params.credentials;
    if (
      !isJsonObject(c) ||
      typeof c.userName !== 'string' ||
      typeof c.sessionId !== 'string' ||
      typeof c.database !== 'string'
    ) {
      throw GeotabException.invalidUser();
    }
    const db = this.state.databaseOf(c.database, c.userName, c.sessionId);
    if (!db) throw GeotabException.invalidUser();
    return db;
  }

  private call(db: DatabaseState, method: string, params: JsonObject): Json {
    const now = this.nowMs() * 1000;
    switch (method) {
      case 'Get': {
        const r = new MemberReader('Get', params, ['typeName', 'search', 'resultsLimit']);
        const typeName = r.text('typeName');
        if (!typeName) throw GeotabException.missingMember('typeName');
        const search = params.search ?? {};
        if (!isJsonObject(search)) throw GeotabException.argument('"search" must be an object');
        const limit = params.resultsLimit;
        if (
          limit !== undefined &&
          limit !== null &&
          !(typeof limit === 'number' && Number.isInteger(limit) && limit >= 0)
        ) {
          throw GeotabException.argument('"resultsLimit" must be a whole number');
        }
        const found = geotabGet(db, typeName, search, now);
        return typeof limit === 'number' ? found.slice(0, limit) : found;
      }
      case 'Add':
      case 'Set': {
        const r = new MemberReader(method, params, ['typeName', 'entity']);
        const typeName = r.text('typeName');
        if (!typeName) throw GeotabException.missingMember('typeName');
        const entity = params.entity;
        if (!isJsonObject(entity)) throw GeotabException.missingMember('entity');
        return method === 'Add' ? this.add(db, typeName, entity, now) : this.set(db, typeName, entity, now);
      }
      case 'GetAddresses':
        return this.addresses(db, params);
      default:
        throw GeotabException.missingMethod(method);
    }
  }

  private add(db: DatabaseState, typeName: string, entity: JsonObject, now: number): Json {
    switch (typeName) {
      case 'DVIRLog':
        return addDvirLog(db, entity, now);
      case 'MediaFile':
        return mediaFileStore.add(db, entity);
      case 'DutyStatusLog':
        return addDutyStatusLog(db, entity, now);
      default:
        throw GeotabException.argument(`Add of '${typeName}' is not supported`);
    }
  }

  private set(db: DatabaseState, typeName: string, entity: JsonObject, now: number): Json {
    switch (typeName) {
      case 'DVIRLog':
        setDvirLog(db, entity, now);
        return null;
      case 'DutyStatusLog':
        setDutyStatusLog(db, entity, now);
        return null;
      default:
        throw GeotabException.argument(`Set of '${typeName}' is not supported`);
    }
  }

  /** All sub-calls or none: a failing sub-call undoes the ones before it and fails the batch. */
  private multiCall(db: DatabaseState, params: JsonObject): Json {
    const r = new MemberReader('ExecuteMultiCall', params, ['calls']);
    const calls = r.objects('calls');
    if (!calls) throw GeotabException.missingMember('calls');
    const restore = db.snapshot();
    const results: Json[] = [];
    calls.forEach((c, index) => {
      try {
        const method = c.method;
        if (typeof method !== 'string') throw GeotabException.missingMember('method');
        if (!multiCallMethods.includes(method))
          throw GeotabException.argument(`'${method}' cannot run inside ExecuteMultiCall`);
        const params = c.params ?? {};
        if (!isJsonObject(params)) throw GeotabException.argument('"params" must be an object');
        const { credentials: _ignored, ...rest } = params;
        results.push(this.call(db, method, rest));
      } catch (e) {
        restore();
        throw e instanceof GeotabException ? new MultiCallFailure(e, index) : e;
      }
    });
    return results;
  }

  private upload(db: DatabaseState, params: JsonObject, files: readonly UploadedFile[]): Json {
    const id = mediaFileId(params, 'UploadMediaFile');
    const file = files[0];
    if (!file || files.length !== 1)
      throw GeotabException.argument(`UploadMediaFile needs exactly one file, got ${files.length}`);
    const upload: StoredUpload = { bytes: file.bytes, contentType: file.contentType, fileName: file.fileName };
    mediaFileStore.upload(db, id, upload);
    return reference(id);
  }

  private addresses(db: DatabaseState, params: JsonObject): Json {
    const r = new MemberReader('GetAddresses', params, ['coordinates', 'movingAddresses', 'hosAddresses']);
    const coordinates = r.objects('coordinates');
    if (!coordinates) throw GeotabException.missingMember('coordinates');
    return coordinates.map((c) => {
      const { x, y } = c;
      if (typeof x !== 'number' || typeof y !== 'number')
        throw GeotabException.argument('a coordinate needs numbers "x" and "y"');
      let best: { d: number; text: string } | undefined;
      for (const a of db.addresses) {
        const d = Math.hypot(a.x - x, a.y - y);
        if (d < 0.01 && (!best || d < best.d)) best = { d, text: a.formattedAddress };
      }
      return { formattedAddress: best?.text ?? `${y.toFixed(5)}, ${x.toFixed(5)}` };
    });
  }
}

function mediaFileId(params: JsonObject, method: string): string {
  const r = new MemberReader(method, params, ['mediaFile']);
  const id = r.refId('mediaFile');
  if (id === undefined) throw GeotabException.missingMember('mediaFile');
  return id;
}
